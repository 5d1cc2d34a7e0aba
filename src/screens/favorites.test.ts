/*
 * Drives the favourite stars and the Favorites page through real clicks and key presses in a
 * booted page. Results are read from three places: the stored list, the drawn elements and the
 * lines sent to the server. Most tests start with inSession, which fills the stored list and
 * remembers the app that openPage later waits on. Server lines are pushed in to create joined
 * channels, and the lines already sent are drained first where a test checks what a tap sends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { boot } from "../../test/boot";
import type * as SwitchMod from "./setActiveChannel";
import type * as StarsMod from "./favoriteStars";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Gives null when nothing has been stored under the key, which differs from a stored empty list.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem("zarvo-favorite-channels") ?? "null");
/**
 * The element is kept with its text so that a test can still ask whether it is in the page after
 * the toast has gone.
 */
const toasts = (): Array<{ text: string; err: boolean; el: Element }> =>
  [...document.querySelectorAll("#toastHost .toast")].map((el) => ({ text: el.querySelector(".toast-msg")?.textContent ?? "", err: el.classList.contains("err"), el }));

/** A welcomed session; the favourites are stored after the welcome, so none of them was joined at start-up. */
async function inSession(favorites: string[] = [], before?: () => void): Promise<ChatSession & { nav: typeof SwitchMod; stars: typeof StarsMod }> {
  const s = await welcomedAs("dana", before ? { before } : {});
  // Writing straight to storage is enough, because the stars and the page read the list again at
  // every use.
  localStorage.setItem("zarvo-favorite-channels", JSON.stringify(favorites));
  // The imports at the top of these two modules are types only; the modules themselves load here,
  // once the page is up.
  const nav = await import("./setActiveChannel");
  const stars = await import("./favoriteStars");
  // Drains the lines sent during the welcome, so a later call reports only what the test itself
  // caused.
  s.sentSince();
  opened = s.app;
  return Object.assign(s, { nav, stars });
}

/**
 * Set by inSession and read by openPage, so a test has to call inSession first.
 */
let opened: { settle(): Promise<void> } | null = null;

/** A tap on the list's Favorites action, and the page it loads. */
async function openPage(): Promise<void> {
  $("favoritesDrawerBtn").click();
  // The page's module is loaded on first use, so the click alone does not yet put the page in the
  // document.
  await opened!.settle();
}

describe("the header star", () => {
  it("is shown only in a channel, and tells its state by class, aria-pressed and title", async () => {
    const s = await inSession(["#Den"]);
    const star = $("headerFavBtn");
    for (const name of ["Server", "bob", "dana"]) {
      s.nav.setActiveChannel(name);
      expect(star.style.display, name).toBe("none");
    }
    // The stored spelling is "#Den", so a lit star here also shows that the lookup ignores case.
    s.nav.setActiveChannel("#den");
    expect(star.style.display).toBe("inline-flex");
    expect([star.classList.contains("active"), star.getAttribute("aria-pressed"), star.title, star.getAttribute("aria-label")]).toEqual([
      true,
      "true",
      "Remove from favorites",
      "Remove from favorites",
    ]);
    s.nav.setActiveChannel("#other");
    expect([star.classList.contains("active"), star.getAttribute("aria-pressed"), star.title]).toEqual([false, "false", "Add to favorites"]);
  });

  it("removes every casing of a favourite, or adds the open channel, with an 1800 ms toast, and never sends JOIN or PART", async () => {
    // Two spellings are stored and a third, "#Den", is opened. One tap has to remove both and
    // leave only "#keep".
    const s = await inSession(["#den", "#keep", "#DEN"]);
    s.nav.setActiveChannel("#Den");
    const headerTaps = vi.fn();
    // Listens on the surrounding header to show that the star's click does not travel up to it.
    document.querySelector(".chat-header")!.addEventListener("click", headerTaps);
    $("headerFavBtn").click();
    expect(stored()).toEqual(["#keep"]);
    expect(headerTaps).not.toHaveBeenCalled();
    expect($("headerFavBtn").getAttribute("aria-pressed")).toBe("false");
    const removed = toasts();
    expect(removed.map((t) => [t.text, t.err])).toEqual([["Removed from favorites", false]]);
    // The toast lasts 1800 ms; the extra 300 ms leaves time for it to be taken out of the page.
    vi.advanceTimersByTime(1800 + 300);
    expect(removed[0]!.el.isConnected).toBe(false);

    $("headerFavBtn").click();
    // The channel comes back at the end of the list, in the spelling it was opened with rather
    // than either of the old ones.
    expect(stored()).toEqual(["#keep", "#Den"]);
    expect(toasts().map((t) => [t.text, t.err])).toEqual([["Added to favorites", false]]);
    expect($("headerFavBtn").classList.contains("active")).toBe(true);
    expect(s.sentSince().filter((l) => /^(JOIN|PART)\b/.test(l))).toEqual([]);
  });

  it("the Channel Options star toggles the open channel without a toast and sets both stars", async () => {
    const s = await inSession([]);
    s.nav.setActiveChannel("#den");
    // The header's name opens Channel Options, which sets its star.
    $("headerChanName").click();
    await s.app.settle();
    const options = $("chanOptionsFavBtn");
    expect(options.getAttribute("aria-pressed")).toBe("false");
    // The toggle acts on the open channel and refreshes both stars, so the header star has to
    // change without being tapped.
    options.click();
    expect(stored()).toEqual(["#den"]);
    expect([options.getAttribute("aria-pressed"), options.title, $("headerFavBtn").getAttribute("aria-pressed")]).toEqual(["true", "Remove from favorites", "true"]);
    expect(toasts()).toEqual([]);
  });
});

describe("the Favorites page", () => {
  // These look the elements up on each call, since the page is not built until its first opening
  // and its rows are redrawn after changes.
  const field = (): HTMLInputElement => $<HTMLInputElement>("favAddInput");
  const rows = (): string[] => [...document.querySelectorAll("#favoritesListEl .fav-row")].map((r) => r.getAttribute("data-fav-chan") ?? "");
  const subOf = (name: string): Element => document.querySelector(`#favoritesListEl [data-fav-chan="${name}"] .fav-sub`)!;

  it("opens from the list's Favorites action, closing the list; its close button hides it", async () => {
    await inSession([]);
    // Opened by hand, so that the page has a list to close.
    $("drawer").classList.add("open");
    await openPage();
    expect($("favoritesOverlay").style.display).toBe("flex");
    expect($("drawer").classList.contains("open")).toBe(false);
    expect($("favoritesCountPill").textContent).toBe("none yet");
    expect($("favoritesListEl").querySelector(".fav-empty")!.textContent).toBe(
      "No favorites yetAdd a channel above, or tap the star in any channel’s Options. Favorites rejoin themselves every time you connect — on any device.",
    );
    $("favoritesCloseBtn").click();
    expect($("favoritesOverlay").style.display).toBe("none");
  });

  // Columns are the typed text, the list before, the list after and what stays in the field. "
  // foo bar " is trimmed and cut to "foo", then becomes "#foo". "#A" is a valid name, so the field
  // is emptied although the list does not grow, while "#a,0" is refused before anything is added
  // and stays for correction.
  it.each([
    ["the first word, with # put in front", "  foo bar ", ["#a"], ["#a", "#foo"], ""],
    ["nothing for a lone #, the field kept", "#", ["#a"], ["#a"], "#"],
    ["nothing for a name held in another casing, the field emptied", "#A", ["#a"], ["#a"], ""],
    ["nothing for a name a JOIN would split, the field kept", "#a,0", ["#a"], ["#a"], "#a,0"],
    ["nothing for an empty field", "   ", ["#a"], ["#a"], "   "],
  ])("Add takes %s", async (_what, typed, before, after, left) => {
    await inSession(before);
    await openPage();
    field().value = typed;
    $("favAddBtn").click();
    expect(stored()).toEqual(after);
    expect(field().value).toBe(left);
    expect(rows()).toEqual(after);
  });

  it("Enter in the field adds, once, and counts and previews as it goes", async () => {
    await inSession(["#a"]);
    await openPage();
    expect($("favoritesCountPill").textContent).toBe("1 channel");
    field().value = "zed";
    // Setting value from script fires no input event, so the preview needs this one to redraw.
    field().dispatchEvent(new Event("input"));
    expect($("favAddPreview").querySelector(".chan-tile")!.textContent).toBe("Z");
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(stored()).toEqual(["#a", "#zed"]);
    expect($("favoritesCountPill").textContent).toBe("2 channels");
    // Adding empties the field and refreshes the preview, which then has no name to draw.
    expect($("favAddPreview").innerHTML).toBe("");
    // A lone "#" is only one character long, and the preview draws a tile only for longer names.
    field().value = "#";
    field().dispatchEvent(new Event("input"));
    expect($("favAddPreview").innerHTML).toBe("");
  });

  it("draws joined state: Joined with the people here, also under another casing; not joined reads as an invitation", async () => {
    // The third name holds a quote and a tag, to show that names are escaped both in attributes
    // and in text.
    const s = await inSession(["#Fav", "#away", "#x\"<b>"]);
    // The server says "#fav" while the favourite is "#Fav". The names reply lists dana and bob,
    // which gives "2 here".
    s.push(":dana!d@h JOIN #fav", ":irc.test 353 dana = #fav :dana @bob", ":irc.test 366 dana #fav :End");
    await openPage();
    expect([subOf("#Fav").textContent, subOf("#Fav").classList.contains("joined")]).toEqual(["Joined · 2 here", true]);
    expect([subOf("#away").textContent, subOf("#away").classList.contains("joined")]).toEqual(["Not joined — tap to open", false]);
    // Picked by position, because the quote in this name would break the selector subOf builds.
    const odd = document.querySelectorAll("#favoritesListEl .fav-row")[2]!;
    expect(odd.querySelector("b")).toBeNull();
    expect(odd.querySelector(".fav-x")!.getAttribute("aria-label")).toBe('Remove #x"<b> from favorites');
  });

  // In the first case three names arrive, but u_dana is folded into dana, leaving two. In the
  // last, no zed is present, so u_zed counts as a person. The panel's own rows are compared as
  // well, so the two counts cannot drift apart.
  it.each([
    ["the own session beside the user is not counted", "dana u_dana Bob", "Joined · 2 here", ["Bob", "dana"]],
    ["a session beside its owner in another casing is not counted", "dana bob U_BOB", "Joined · 2 here", ["bob", "dana"]],
    ["a u_ nick whose owner is elsewhere is a person", "dana u_zed", "Joined · 2 here", ["dana", "u_zed"]],
  ])("counts the people here as the member panel lists them: %s", async (_name, names, text, panel) => {
    const s = await inSession(["#fav"]);
    s.push(":dana!d@h JOIN #fav", `:irc.test 353 dana = #fav :${names}`, ":irc.test 366 dana #fav :End");
    s.nav.setActiveChannel("#fav");
    $("userListBtn").click();
    // The panel's rows load at its first showing.
    await s.app.settle();
    expect([...document.querySelectorAll("#userListEl .user-nick")].map((e) => e.textContent)).toEqual(panel);
    await openPage();
    expect(subOf("#fav").textContent).toBe(text);
  });

  it("a row tap while connected joins what the store lacks under that spelling, opens it and hides the page; the cross only removes", async () => {
    const s = await inSession(["#Fav", "#new", "#gone"]);
    s.push(":dana!d@h JOIN #fav");
    await openPage();
    // Drops the lines sent so far, so the next check sees only what the tap sends.
    s.sentSince();
    (document.querySelector('[data-fav-chan="#Fav"]') as HTMLElement).click();
    // The store holds the channel as "#fav", and the check for joining is by exact spelling, so a
    // JOIN still goes out for "#Fav".
    expect(s.sentSince().filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #Fav"]);
    expect(s.store.getActiveChannel()).toBe("#Fav");
    expect($("favoritesOverlay").style.display).toBe("none");

    await openPage();
    (document.querySelector('[data-fav-chan="#new"] .fav-name') as HTMLElement).click();
    expect(s.sentSince().filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #new"]);
    // No server reply has been pushed, so the record exists because the tap creates it before
    // sending the JOIN.
    expect(s.store.hasChannel("#new")).toBe(true);
    expect(s.store.getActiveChannel()).toBe("#new");

    await openPage();
    // The cross lies inside the row, so the list's handler must look for it first; otherwise this
    // tap would also open the channel being removed.
    (document.querySelector('[data-remove-fav="#gone"]') as HTMLElement).click();
    expect(stored()).toEqual(["#Fav", "#new"]);
    expect(rows()).toEqual(["#Fav", "#new"]);
    expect($("favoritesOverlay").style.display).toBe("flex");
    expect(s.sentSince()).toEqual([]);
    expect(s.store.hasChannel("#gone")).toBe(false);
  });

  it("a row tap without a connection does nothing; the cross still works", async () => {
    // Boots without a session, so the list is given as storage at start and the page is opened
    // through its module instead of openPage.
    const app = await boot({ storage: { "zarvo-favorite-channels": JSON.stringify(["#a", "#b"]) } });
    const fav = await import("./favorites");
    await fav.openFavoritesPage();
    (document.querySelector('[data-fav-chan="#a"]') as HTMLElement).click();
    // With no socket the tap returns before it reaches the step that hides the page.
    expect($("favoritesOverlay").style.display).toBe("flex");
    expect(app.sockets.latest()).toBeFalsy();
    (document.querySelector('[data-remove-fav="#b"]') as HTMLElement).click();
    expect(stored()).toEqual(["#a"]);
  });
});
