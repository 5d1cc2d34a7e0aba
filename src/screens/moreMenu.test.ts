/*
 * Exercises the Menu in a booted page: its own profile card, opening and closing, the order of its
 * rows, the Help page and the state pills. Each DOM test first boots the app or signs in as ann,
 * then presses real buttons or calls the Menu's modules, and reads the result back from the
 * document. App modules whose state a test sets are imported inside the test, after that start.
 * Where a press may finish later, the test awaits the app's settle before looking.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { welcomedAs } from "../../test/chatSession";
import { menuProfileStatus } from "./moreMenu";

afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: an id that is not in the page fails only where the result is used. A test
 * of absence therefore has to call getElementById itself, as the Help test does.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const menuOpen = (): boolean => $("moreMenuPanel").classList.contains("open");

describe("the Menu's own card", () => {
  // The cases fix the precedence. The first has an away text and ghost mode both set, yet an empty
  // nick wins; the second shows the away text winning over ghost mode.
  it.each([
    ["no live nick", "", "off duty", true, "Connecting…"],
    ["an away text, even while appearing offline", "ann", "off duty", true, "Away — off duty"],
    ["appearing offline", "ann", "", true, "Appearing offline"],
    ["otherwise", "ann", "", false, "Online"],
  ])("status with %s", (_what, nick, away, ghost, expected) => {
    expect(menuProfileStatus(nick, away, ghost)).toBe(expected);
  });

  // Nick and picture are set before the Menu opens, because the card is drawn at opening. A field
  // left out of the setup becomes an empty string.
  async function card(app: Booted, setup: { nick?: string; avatar?: string }): Promise<void> {
    (await import("../core/identity")).setMyNick(setup.nick ?? "");
    (await import("../community/profiles")).setOwnProfile({ myAvatarUrl: setup.avatar ?? "" });
    (await import("./moreMenu")).openMoreMenu();
  }

  it("reads Not signed in and Connecting… without a nick, and shows no picture", async () => {
    const app = await boot();
    await card(app, {});
    expect($("menuProfileNick").textContent).toBe("Not signed in");
    expect($("menuProfileStatus").textContent).toBe("Connecting…");
    expect($("menuProfileAvatar").innerHTML).toBe("");
  });

  // In the first case the brackets, both quotes and the trailing backslash are dropped, so the
  // file name ends as a1b.png, while the capital scheme is accepted and kept as written.
  it.each([
    ["an https picture, without quotes, parentheses or backslashes", "HTTPS://up.example/a(1)'b\".png\\", "HTTPS://up.example/a1b.png"],
    ["an http picture, its markup escaped", "http://up.example/a.png?x=<b>&y", "http://up.example/a.png?x=<b>&y"],
  ])("shows %s", async (_what, avatar, src) => {
    const app = await boot();
    await card(app, { nick: "ann", avatar });
    const holder = $("menuProfileAvatar");
    expect(holder.children).toHaveLength(1);
    // getAttribute gives the value after the parser has decoded it, so escaped markup compares
    // equal to the raw address. A missing escape could show up as a real b element, which the next
    // check rules out.
    expect(holder.querySelector("img")!.getAttribute("src")).toBe(src);
    expect(holder.querySelector("b")).toBeNull();
  });

  it("shows the identity circle for a picture address that is not http or https", async () => {
    const app = await boot();
    await card(app, { nick: "ann", avatar: "javascript:alert(1)" });
    expect($("menuProfileAvatar").querySelector("img")).toBeNull();
    expect($("menuProfileAvatar").querySelector(".avatar-circle")!.textContent).toBe("A");
    expect($("menuProfileNick").textContent).toBe("ann");
  });

  it("is drawn at each opening, not while it stays open", async () => {
    await welcomedAs("ann");
    (await import("../account/away")).setAwayFacts({ message: "lunch" });
    $("moreBtn").click();
    const shown = $("menuProfileStatus").textContent;
    expect(shown).toBe("Away — lunch");
    (await import("../community/privacy")).setGhostMode(true);
    expect($("menuProfileStatus").textContent).toBe(shown);
  });
});

describe("opening and closing the Menu", () => {
  it("the Menu button toggles it; a tap outside closes it, a tap inside or on the profile card above it does not", async () => {
    await welcomedAs("ann");
    $("moreBtn").click();
    expect(menuOpen()).toBe(true);
    $("menuProfileCard").click();
    expect(menuOpen()).toBe(true);
    // A bare element with the profile card's id, placed outside the Menu panel, is enough here:
    // the outside-tap rule has to spare it by that id.
    const card = document.createElement("div");
    card.id = "viewProfileOverlay";
    document.body.append(card);
    card.click();
    expect(menuOpen()).toBe(true);
    $("log").click();
    expect(menuOpen()).toBe(false);
    // The first press opens the Menu again and the second closes it, which covers both directions
    // of the toggle.
    $("moreBtn").click();
    $("moreBtn").click();
    expect(menuOpen()).toBe(false);
  });

  it.each([
    ["settingsBtn", "settingsOverlay"],
    ["helpMenuBtn", "helpOverlay"],
  ])("%s closes the Menu first and opens its page", async (row, page) => {
    const s = await welcomedAs("ann");
    $("moreBtn").click();
    $(row).click();
    await s.app.settle();
    expect(menuOpen()).toBe(false);
    expect($(page).style.display).toBe("flex");
  });

  it("Help's Close hides it; Sign out closes the Menu and asks first", async () => {
    const s = await welcomedAs("ann");
    $("moreBtn").click();
    $("helpMenuBtn").click();
    await s.app.settle();
    $("helpCloseBtn").click();
    expect($("helpOverlay").style.display).toBe("none");
    $("moreBtn").click();
    $("signOutBtn").click();
    await s.app.settle();
    expect(menuOpen()).toBe(false);
    expect($("signOutOverlay").style.display).not.toBe("none");
  });

  it("Edit presses Edit Profile, which is left to close the Menu itself; View keeps the Menu open", async () => {
    await welcomedAs("ann");
    // The mock returns whether the Menu is open at the moment of the press. Checking after the
    // click could not tell whether the Menu was still open when Edit Profile ran.
    const pressed = vi.fn(() => menuOpen());
    $("editProfileBtn").addEventListener("click", pressed);
    $("moreBtn").click();
    $("menuEditProfileBtn").click();
    // Edit Profile still saw the Menu open: it remembers that it came from there.
    expect(pressed).toHaveReturnedWith(true);
    $("menuViewProfileBtn").click();
    expect(menuOpen()).toBe(true);
  });

  it("has its rows in order, Friends hidden", async () => {
    await boot();
    // The whole text of each row is compared, so a chevron or icon that added text would fail
    // here. Friends stays in the markup and is only hidden.
    const rows = [...document.querySelectorAll("#moreMenuPanel .menu-row")].map((b) => [b.id, (b.textContent ?? "").trim(), (b as HTMLElement).hidden]);
    expect(rows).toEqual([
      ["editProfileBtn", "Edit Profile", false],
      ["friendsBtn", "Friends", true],
      ["memosBtn", "Memos", false],
      ["reportBtn", "Report", false],
      ["settingsBtn", "Settings", false],
      ["inviteBtn", "Invite friends", false],
      ["helpMenuBtn", "Help", false],
      ["signOutBtn", "Sign out", false],
    ]);
    expect(document.querySelectorAll("#signOutBtn .menu-chevron")).toHaveLength(0);
  });
});

describe("the Help page", () => {
  it("is built at its first opening and holds fifteen sections in the given order, the typed commands last", async () => {
    const app = await boot();
    // Nothing with this id may exist before the first press, which shows that start-up does not
    // build the page.
    expect(document.getElementById("helpOverlay")).toBeNull();
    $("helpMenuBtn").click();
    await app.settle();
    expect($("helpOverlay").style.display).toBe("flex");
    const heads = [...document.querySelectorAll("#helpOverlay .help-section h4")].map((h) => h.textContent);
    expect(heads).toHaveLength(15);
    expect(heads[0]).toBe("Getting started");
    expect(heads[9]).toBe("Settings");
    // Indexes count from zero: 14 is the fifteenth and last section, and 9 below is the tenth,
    // Settings.
    const commands = document.querySelectorAll("#helpOverlay .help-section")[14]!.textContent ?? "";
    for (const c of ["/msg", "/me", "/join", "/part", "/nick", "/whois", "/friend add", "/friend remove", "/ignore", "/unignore", "/ghost", "/mode", "/identify", "/ns", "/cs"]) {
      expect(commands).toContain(c);
    }
    const settings = document.querySelectorAll("#helpOverlay .help-section")[9]!.textContent ?? "";
    for (const row of ["Appear offline", "Only friends can message me", "Stay Connected", "Read Receipts", "Message Times", "Two-Factor Auth", "Appearance", "Copy Chat Log", "Update App"]) {
      expect(settings).toContain(row);
    }
  });
});

describe("state pills", () => {
  it("follow their text: On and Off become switches, other texts stay pills, new pills too", async () => {
    await boot();
    const pill = document.querySelector<HTMLElement>("#bouncerToggleBtn .menu-state")!;
    expect(pill.getAttribute("data-sw")).toBe("off");
    pill.textContent = "On";
    // Mutation observers report in a microtask queued by the change itself, so one resolved
    // promise is enough for the switch to catch up.
    await Promise.resolve();
    expect(pill.getAttribute("data-sw")).toBe("on");
    expect(pill.textContent).toBe("On");
    // The whole text decides, not its beginning, so this one loses the switch that "On" had set.
    pill.textContent = "On tap";
    await Promise.resolve();
    expect(pill.hasAttribute("data-sw")).toBe(false);
    const row = document.createElement("button");
    row.innerHTML = '<span class="menu-state"> off </span>';
    // The change is recorded on the rows' container, which lies in no pill, so the observer
    // searches it for pills and finds the new one. Its text " off " is trimmed before the
    // comparison.
    $("moreMenuPanel").querySelector(".menu-rows")!.append(row);
    await Promise.resolve();
    expect(row.firstElementChild!.getAttribute("data-sw")).toBe("off");
  });
});
