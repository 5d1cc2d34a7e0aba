/*
 * Drives the profile card through the real page: a fake chat session is opened, server lines are
 * pushed in, buttons are clicked, and the checks read the card's elements, the dialogs and the
 * lines sent to the socket. `session` builds the connected state; `inChannel` and `onBob` add an
 * open channel on top of it. Time moves only when a test advances it, so the waits of 300 ms and
 * 6.5 s can be checked on either side of their limits. Reading the sent lines also empties them,
 * so where a test reads them decides what its next check sees.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { Answer } from "../../test/fakeFetch";
import type * as OpenersMod from "./profileOpeners";
import { cardPictureAddress, presenceLines } from "./profileCard";

afterEach(() => vi.useRealTimers());

/**
 * CTCP puts a \x01 byte on both sides of its text; the card's question to another client and that
 * client's answer both use this frame.
 */
const X = "\x01";
/**
 * The `!` hides a missing element from the type checker. The card's markup is mounted at its first
 * opening, so a look-up before that yields null and fails at the first property read.
 */
const $ = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * An element that is itself hidden reads as "", so one comparison covers both "hidden" and
 * "empty". A hidden parent is not noticed here.
 */
const text = (id: string): string => ($(id).hidden ? "" : $(id).textContent ?? "");
const shown = (id: string): boolean => !$(id).hidden;
/**
 * The overlay is looked up with `?.` because it may not be in the page yet; a card never opened
 * then counts as closed instead of throwing.
 */
const cardUp = (): boolean => document.getElementById("viewProfileOverlay")?.style.display === "flex";

interface Card extends ChatSession {
  openers: typeof OpenersMod;
  open(name: string): void;
  tap(nick: string): Promise<void>;
  questions(nick: string): number;
}

/**
 * Without options the session belongs to "kit" and holds a data token. With `token: false` the
 * server lookup has no token and goes into its retry loop.
 */
async function session(opts: { token?: boolean; nick?: string } = {}): Promise<Card> {
  const s = await welcomedAs(opts.nick ?? "kit");
  if (opts.token !== false) {
    // The token arrives over the socket, as a pushed message, and 10 ms pass for it to be taken
    // in. With it in place the lookup calls the profile API on its first try.
    s.ws.push({ type: "dm_auth", token: "tok" });
    await vi.advanceTimersByTimeAsync(10);
  }
  // The welcome's own timers (probes, landing) are done with.
  vi.advanceTimersByTime(10000);
  const nav = await import("./setActiveChannel");
  const openers = await import("./profileOpeners");
  // Drops the lines sent while connecting, so a test's first reading holds only what came after
  // this point.
  s.sentSince();
  return Object.assign(s, {
    openers,
    open: (name: string) => nav.setActiveChannel(name),
    // The card's code and markup load on first use, so opening is not finished when the call
    // returns; settling comes before any check.
    async tap(nick: string) {
      openers.openProfileCard(nick);
      await s.app.settle();
    },
    // Counts the profile questions sent to this nick since the last reading. It takes the other
    // pending lines with it, so a test that needs those must not call this first.
    questions: (nick: string) => s.sentSince().filter((l) => l === `PRIVMSG ${nick} :${X}PROFILE${X}`).length,
  });
}

/**
 * The answer travels as a NOTICE, its fields split by "|": picture address, badge and bio first,
 * and 1 or 0 for active last. For example "|🎲|live bio||1" has no picture, the badge 🎲, the bio
 * "live bio", and is active.
 */
const reply = (nick: string, fields: string): string => `:${nick}!u@h NOTICE kit :${X}PROFILE ${fields}${X}`;

describe("what the card shows", () => {
  it.each([
    ["https://up.example/a.png", "https://up.example/a.png"],
    ["HTTP://up.example/a.png", "HTTP://up.example/a.png"],
    ["data:image/png;base64,iVBOR", "data:image/png;base64,iVBOR"],
    ["data:image/svg+xml;base64,PHN2Zz4=", "data:image/svg+xml;base64,PHN2Zz4="],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["data:text/html;base64,PHNjcmlwdD4=", null],
    ["javascript:alert(1)", null],
    ["//up.example/a.png", null],
    ["", null],
  ])("the picture %j is drawn as %j", (address, drawn) => {
    expect(cardPictureAddress(address)).toBe(drawn);
  });

  // `undefined` means not away, while an empty message still means away, only without the dash and
  // text. The last two rows pass active as true and still expect no active line, because away
  // wins.
  it.each([
    [undefined, true, { away: "", active: "🟢 Active now" }],
    [undefined, false, { away: "", active: "" }],
    [{ message: "" }, true, { away: "🌙 Away", active: "" }],
    [{ message: "lunch" }, true, { away: "🌙 Away — lunch", active: "" }],
  ])("away %j, active %s", (away, active, lines) => {
    expect(presenceLines(away, active)).toEqual(lines);
  });

  it("the own card: always active unless away, Edit and Notes to self, no actions on oneself", async () => {
    const s = await session();
    (await import("../community/profiles")).setOwnProfile({ myBadge: "🎸", myBio: "night owl", myAvatarUrl: "" });
    (await import("../session/operStatus")).setSelfOper(true);
    // Bob's card comes first on purpose: with operator status set it shows the social, WHOIS and
    // operator rows, and the own card, which reuses the same markup, has to hide them again.
    await s.tap("bob");
    await s.tap("kit");
    expect(cardUp()).toBe(true);
    expect([text("viewProfileNick"), text("viewProfileActiveBadge"), text("viewProfileAwayBadge"), text("viewProfileBio")]).toEqual([
      "kit 🎸",
      "🟢 Active now",
      "",
      "night owl",
    ]);
    expect([shown("viewProfileEditBtn"), text("viewProfileMessageBtn")]).toEqual([true, "Notes to self"]);
    const rows = ["viewProfileSocialRow", "viewProfileOperRow", "viewProfileServerOperRow", "viewProfileModeRow", "viewProfileXopLabel", "viewProfileXopRow"];
    expect(rows.filter(shown)).toEqual([]);

    const away = await import("../account/away");
    // The own card passes "active" as true at each opening, so the active line can only vanish
    // because the away message outranks it.
    away.setAwayFacts({ message: "back soon" });
    away.updateAwayIndicator();
    // Called without a nick, which also means the own card.
    s.openers.openProfileCard();
    await s.app.settle();
    expect([text("viewProfileAwayBadge"), text("viewProfileActiveBadge")]).toEqual(["🌙 Away — back soon", ""]);

    // On the own card this button closes the card and opens the conversation with the user's own
    // nick.
    $("viewProfileMessageBtn").click();
    expect(cardUp()).toBe(false);
    expect(s.store.getActiveChannel()).toBe("kit");
  });

  it("a bot's card is filled at once with the robot and asks nothing", async () => {
    const s = await session();
    await s.tap("ChanServ");
    expect(text("viewProfileBio")).toBe("I'm a bot.");
    // The picture is the robot built into the card as base64 SVG data, so no request is needed for
    // it.
    expect(($("viewProfileAvatar") as HTMLImageElement).src).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(s.sentSince()).toEqual([]);
    // Seven seconds is beyond the 6.5 s limit. Had a wait been started for the bot, its end would
    // have replaced the bio by now.
    await vi.advanceTimersByTimeAsync(7000);
    expect(s.app.fetch.callsTo(/\/api\/profile\/chanserv/i)).toHaveLength(0);
    expect(text("viewProfileBio")).toBe("I'm a bot.");
  });

  it("without a socket says so and asks nothing", async () => {
    const s = await session();
    // 1006 is the WebSocket code for a connection that ended without a close frame. The card then
    // stops before it starts a wait, a lookup or a question.
    s.ws.serverClose(1006);
    await s.tap("bob");
    expect(text("viewProfileBio")).toBe("Not connected.");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.app.fetch.callsTo("/api/profile/bob")).toHaveLength(0);
  });
});

describe("another person's card fills from the server and from their client", () => {
  type Cache = ReadonlyMap<string, { avatar: string; badge: string; bio: string; color: string }>;
  // Each row holds its name, the API's answer, the fields of the live answer (null when none
  // comes) and a check that receives the profile cache.
  it.each<[string, Answer | null, string | null, (profiles: Cache) => void]>([
    [
      "a server profile with only a bio shows it, and keeps no entry for the lists",
      { body: { avatar_url: "", badge: "", bio: "baker", color: "" } },
      null,
      (profiles) => {
        expect([text("viewProfileBio"), text("viewProfileEmpty")]).toEqual(["baker", ""]);
        // A server answer goes into the cache only when it carries a usable colour; this one has
        // none, though its bio is on the card.
        expect(profiles.has("bob")).toBe(false);
      },
    ],
    [
      "a server profile with a colour is kept for the lists",
      { body: { avatar_url: "https://up.example/b.png", badge: "🍞", bio: "baker", color: "#abc" } },
      null,
      (profiles) => {
        // A fill from the server always passes "not active", so the active line stays empty until
        // the person's own client answers.
        expect([text("viewProfileNick"), text("viewProfileBio"), text("viewProfileActiveBadge")]).toEqual(["bob 🍞", "baker", ""]);
        expect(($("viewProfileAvatar") as HTMLImageElement).getAttribute("src")).toBe("https://up.example/b.png");
        expect(profiles.get("bob")).toEqual({ avatar: "https://up.example/b.png", badge: "🍞", bio: "baker", color: "#abc" });
      },
    ],
    [
      "an empty server profile ends the wait at the next poll: a live answer after it only reaches the cache",
      { body: { avatar_url: "", badge: "", bio: "", color: "" } },
      "https://up.example/l.png|🎲|live bio||1",
      (profiles) => {
        // The empty answer puts up this text at once, and the poll at 300 ms ends the wait. The
        // live answer at 350 ms therefore finds no open wait and leaves the card alone.
        expect([text("viewProfileBio"), text("viewProfileEmpty"), text("viewProfileActiveBadge")]).toEqual(["", "No profile info available.", ""]);
        expect(profiles.get("bob")?.bio).toBe("live bio");
      },
    ],
    [
      "a server profile, then the live answer: the live answer fills the card with the active line",
      { body: { avatar_url: "", badge: "", bio: "saved bio", color: "" } },
      "|🎲|live bio||1",
      () => {
        // A server answer that had something to show stops the poll but leaves the wait open, so
        // the live answer at 350 ms can still replace "saved bio".
        expect([text("viewProfileNick"), text("viewProfileBio"), text("viewProfileActiveBadge")]).toEqual(["bob 🎲", "live bio", "🟢 Active now"]);
      },
    ],
    [
      "no server answer at all: the live answer fills the card",
      { hang: true },
      "|||0",
      () => {
        // "Set" and "available" differ: here the person's client did answer, with all fields
        // empty, whereas "No profile info available." is for a lookup that brought nothing.
        expect([text("viewProfileBio"), text("viewProfileEmpty"), text("viewProfileActiveBadge")]).toEqual(["", "No profile info set.", ""]);
      },
    ],
    [
      "a server refusal and no live answer: nothing",
      { status: 500 },
      null,
      () => {
        // A refusal marks the lookup as done without touching the card; it is the poll at 300 ms
        // that replaces "Loading...".
        expect([text("viewProfileBio"), text("viewProfileEmpty")]).toEqual(["", "No profile info available."]);
      },
    ],
  ])("%s", async (_name, server, live, check) => {
    const s = await session();
    // The route has to exist before the tap, because opening the card starts the lookup.
    if (server) s.app.fetch.route("GET", "/api/profile/bob", server);
    await s.tap("bob");
    expect(s.questions("bob")).toBe(1);
    // 350 ms lies just after the first poll at 300 ms, so the live answer arrives once the poll
    // has judged the server's answer.
    await vi.advanceTimersByTimeAsync(350);
    if (live !== null) s.push(reply("bob", live));
    check((await import("../community/profiles")).profiles);
  });

  it("with no answer from anyone, gives up after 6.5 s", async () => {
    const s = await session();
    // A request that never finishes keeps the lookup from being marked done, so the poll cannot
    // end the wait and only the 6.5 s limit can.
    s.app.fetch.route("GET", "/api/profile/bob", { hang: true });
    await s.tap("bob");
    await vi.advanceTimersByTimeAsync(6400);
    expect(text("viewProfileBio")).toBe("Loading...");
    // 6400 + 200 = 6600 ms, just over the limit of 6500.
    await vi.advanceTimersByTimeAsync(200);
    expect([text("viewProfileBio"), text("viewProfileEmpty")]).toEqual(["", "No profile info available."]);
    // The wait is over: a late answer no longer fills the card.
    s.push(reply("bob", "|🎲|late||1"));
    expect(text("viewProfileBio")).toBe("");
  });

  it("without a data token waits for one, 20 times 300 ms, then leaves the card to the live answer and the give-up", async () => {
    const s = await session({ token: false });
    await s.tap("bob");
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.app.fetch.callsTo("/api/profile/bob")).toHaveLength(0);
    expect(text("viewProfileBio")).toBe("Loading...");
    // Twenty waits have passed (6 s): the lookup is done without an answer, and the next poll ends the wait.
    await vi.advanceTimersByTimeAsync(1400);
    // 5000 + 1400 = 6400 ms is still short of the 6.5 s limit, so this text comes from the poll
    // that follows the last token try, not from the limit.
    expect(text("viewProfileEmpty")).toBe("No profile info available.");
  });

  it("a card closed and opened again on the same nick is never ended by the first opening's timers or answers", async () => {
    const s = await session();
    s.app.fetch.route("GET", "/api/profile/bob", { hang: true });
    await s.tap("bob");
    await vi.advanceTimersByTimeAsync(3000);
    $("viewProfileCloseBtn").click();
    await s.tap("bob");
    // Both openings are counted together, since the sent lines were not read in between.
    expect(s.questions("bob")).toBe(2);
    // The first opening's 6.5 s pass: the second still waits.
    await vi.advanceTimersByTimeAsync(4000);
    // By now the first opening would be 7 s old and the second is 4 s old. A timer left over from
    // the first would have cleared "Loading...".
    expect(text("viewProfileBio")).toBe("Loading...");
    s.push(reply("bob", "|🎲|second||1"));
    expect([text("viewProfileBio"), text("viewProfileActiveBadge")]).toEqual(["second", "🟢 Active now"]);
  });

  it("an answer about an earlier nick no longer fills the card of a later one", async () => {
    const s = await session();
    s.app.fetch.route("GET", /\/api\/profile\//, { hang: true });
    await s.tap("ann");
    await s.tap("bob");
    s.push(reply("ann", "|🎲|ann's bio||1"));
    // Bob's opening is the one waiting, and a fill is taken only when its number matches that
    // opening; Ann's answer belongs to the earlier one.
    expect([text("viewProfileNick"), text("viewProfileBio")]).toEqual(["bob", "Loading..."]);
  });
});

describe("the actions the viewer may use", () => {
  async function inChannel(myModes: string, oper = false): Promise<Card> {
    const s = await session();
    s.push(":kit!k@h JOIN #c", `:irc.test 353 kit = #c :${myModes}kit +bob carol`, ":irc.test 366 kit #c :End");
    // The channel must be open before the card is, since the viewer's rights are worked out from
    // the open conversation while the card is being drawn.
    s.open("#c");
    if (oper) (await import("../session/operStatus")).setSelfOper(true);
    s.app.fetch.route("GET", /\/api\/profile\//, { hang: true });
    s.sentSince();
    return s;
  }
  // Listed in page order, because the lists compared with it are ordered too. Kick and Ban stand
  // on their own: they are hidden singly while WHOIS in the same row stays.
  const CONTROLS = [
    "viewProfileSocialRow",
    "viewProfileWhoisBtn",
    "viewProfileKickBtn",
    "viewProfileBanBtn",
    "viewProfileServerOperRow",
    "viewProfileModeRow",
    "viewProfileXopLabel",
    "viewProfileXopRow",
  ];
  /** The controls on screen: neither they nor a row holding them hidden. */
  const visible = (): string[] => CONTROLS.filter((id) => $(id).closest("[hidden]") === null);

  // Managing the channel takes at least "@" there or network operator status, so voice adds
  // nothing. The operator without a rank gets the channel controls as well, plus the server
  // operator row that a channel operator does not see.
  it.each([
    ["a plain member", "", false, ["viewProfileSocialRow", "viewProfileWhoisBtn"]],
    ["a voiced member", "+", false, ["viewProfileSocialRow", "viewProfileWhoisBtn"]],
    ["a channel operator", "@", false, ["viewProfileSocialRow", "viewProfileWhoisBtn", "viewProfileKickBtn", "viewProfileBanBtn", "viewProfileModeRow", "viewProfileXopLabel", "viewProfileXopRow"]],
    ["a network operator who holds no rank here", "", true, ["viewProfileSocialRow", "viewProfileWhoisBtn", "viewProfileKickBtn", "viewProfileBanBtn", "viewProfileServerOperRow", "viewProfileModeRow", "viewProfileXopLabel", "viewProfileXopRow"]],
  ])("%s sees what a rank allows", async (_who, modes, oper, ids) => {
    const s = await inChannel(modes, oper);
    await s.tap("bob");
    expect(visible()).toEqual(ids);
  });

  it("the member-mode row has one button per rank, ticked where the member holds it; a friend and ignore button that follow the lists", async () => {
    const s = await inChannel("@");
    await s.tap("bob");
    // The buttons follow the server's prefix order, and the tick comes from the "+" bob has in the
    // name list.
    expect([...$("viewProfileModeRow").querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Owner", "Admin", "Op", "Half-Op", "✓ Voice"]);
    expect([text("viewProfileFriendBtn"), text("viewProfileIgnoreBtn")]).toEqual(["Add Friend", "Ignore"]);
    $("viewProfileFriendBtn").click();
    $("viewProfileIgnoreBtn").click();
    expect([text("viewProfileFriendBtn"), text("viewProfileIgnoreBtn")]).toEqual(["Remove Friend", "Unignore"]);
    // Added as "bob" and found as "BOB": friends are matched without regard to case.
    expect((await import("../community/friends")).isFriend("BOB")).toBe(true);
    const ignore = await import("../community/ignoreList");
    expect(ignore.ignoreList()).toEqual(["bob"]);
    expect(s.texts("#c").slice(-2)).toEqual(["Added bob to your friends list.", "Now ignoring bob"]);
    // Another casing stored meanwhile goes too.
    ignore.ignoreNick("BOB");
    $("viewProfileIgnoreBtn").click();
    expect([ignore.ignoreList(), text("viewProfileIgnoreBtn"), s.texts("#c").at(-1)]).toEqual([[], "Ignore", "No longer ignoring bob"]);
    // The emptied list must reach storage too, or the ignore would return with the next load.
    expect(localStorage.getItem("zarvo-ignore-list")).toBe("[]");
  });
});

describe("the card's actions", () => {
  // The dialogs are loaded at the first question, so a test has to wait for that load before it
  // reads or clicks one.
  const settled = async (): Promise<void> => (await import("../core/onFirstUse")).loadsSettled();
  /** The in-app dialog, once its queue (built at the first asking) is there. */
  const dialog = async (): Promise<{ title: string; msg: string; ok: string; value: string; open: boolean }> => {
    await settled();
    return {
      title: document.getElementById("appDialogTitle")?.textContent ?? "",
      msg: document.getElementById("appDialogMsg")?.textContent ?? "",
      ok: document.getElementById("appDialogOkBtn")?.textContent ?? "",
      value: (document.getElementById("appDialogInput") as HTMLInputElement | null)?.value ?? "",
      open: document.getElementById("appDialogOverlay")?.classList.contains("open") ?? false,
    };
  };
  /** Answers the open dialog: OK (with the field's text when given) or Cancel. */
  async function answer(ok: boolean, typed?: string): Promise<void> {
    await settled();
    // Without a typed text the field keeps its preset value, so a plain OK accepts the default.
    if (typed !== undefined) ($("appDialogInput") as HTMLInputElement).value = typed;
    $(ok ? "appDialogOkBtn" : "appDialogCancelBtn").click();
    // Gives the action time to go on from this answer and put up its next dialog.
    await vi.advanceTimersByTimeAsync(20);
  }
  async function onBob(): Promise<Card> {
    const s = await session();
    s.push(":kit!k@h JOIN #c", ":irc.test 353 kit = #c :@kit +bob", ":irc.test 366 kit #c :End");
    s.open("#c");
    // Channel operator and network operator together, so that each button used below is on screen.
    (await import("../session/operStatus")).setSelfOper(true);
    s.app.fetch.route("GET", /\/api\/profile\//, { hang: true });
    await s.tap("bob");
    // Removes the profile question the opening has just sent; the tests can then compare the sent
    // lines exactly.
    s.sentSince();
    return s;
  }

  // One step answers one dialog, in the order they appear; an alert counts as a dialog and takes
  // an OK.
  type Step = [ok: boolean, typed?: string];
  it.each<[string, string, Step[], string[], boolean]>([
    ["Kick", "viewProfileKickBtn", [[true]], ["KICK #c bob"], true],
    ["Kick, declined", "viewProfileKickBtn", [[false]], [], false],
    ["Ban: the ban before the kick", "viewProfileBanBtn", [[true]], ["MODE #c +b bob!*@*", "KICK #c bob"], true],
    ["Force Nick", "viewProfileNickBtn", [[true, " Bobby "], [true]], ["SANICK bob Bobby"], true],
    ["Force Nick to a nick that begins with a digit", "viewProfileNickBtn", [[true, "1bob"], [true]], [], false],
    ["Force Nick to 31 characters", "viewProfileNickBtn", [[true, "b".repeat(31)], [true]], [], false],
    ["Kill with the reason emptied", "viewProfileKillBtn", [[true, "  "]], ["KILL bob :Disconnected by operator"], true],
    ["Kill with a typed reason", "viewProfileKillBtn", [[true, "  spam  "]], ["KILL bob :spam"], true],
    ["G-Line by the default mask sends nothing", "viewProfileGlineBtn", [[true]], [], false],
    ["G-Line: a typed nick! part goes, a cancelled duration is 0, a cancelled reason empty", "viewProfileGlineBtn", [[true, "bob!*@203.0.113.7"], [false], [false], [true]], ["GLINE *@203.0.113.7 0 :"], true],
    ["G-Line with every answer", "viewProfileGlineBtn", [[true, "*@203.0.113.7"], [true, "2h"], [true, "flood"], [true]], ["GLINE *@203.0.113.7 2h :flood"], true],
    ["G-Line with a mask holding a space", "viewProfileGlineBtn", [[true, "*@h 0 :x"], [true]], [], false],
    ["G-Line with a duration holding a space", "viewProfileGlineBtn", [[true, "*@h"], [true, "1 d"], [true]], [], false],
  ])("%s", async (_name, button, steps, lines, closes) => {
    const s = await onBob();
    $(button).click();
    await vi.advanceTimersByTimeAsync(20);
    for (const [ok, typed] of steps) await answer(ok, typed);
    expect(s.sentSince()).toEqual(lines);
    expect(cardUp()).toBe(!closes);
    // A dialog still open here would mean the action asked more questions than the row has steps.
    expect((await dialog()).open).toBe(false);
  });

  it("asks in the words of each action", async () => {
    const s = await onBob();
    const asked: Array<Awaited<ReturnType<typeof dialog>>> = [];
    for (const button of ["viewProfileKickBtn", "viewProfileBanBtn", "viewProfileKillBtn"]) {
      $(button).click();
      await vi.advanceTimersByTimeAsync(20);
      asked.push(await dialog());
      // Cancelling frees the dialog for the next button and keeps the card open, so the next click
      // still finds it.
      await answer(false);
    }
    $("viewProfileGlineBtn").click();
    await vi.advanceTimersByTimeAsync(20);
    asked.push(await dialog());
    await answer(true, "*@203.0.113.7");
    asked.push(await dialog());
    // OK without typing takes the preset "1d", which then appears in the final question; the next
    // one does the same with the reason.
    await answer(true);
    asked.push(await dialog());
    await answer(true);
    asked.push(await dialog());
    await answer(false);
    expect(asked.map(({ title, msg, ok, value }) => [title, msg, ok, value])).toEqual([
      ["Remove bob", "Kick bob out of #c? They can rejoin unless you also ban them.", "Kick", ""],
      ["Ban bob", "Ban bob from #c and remove them now?", "Ban", ""],
      ["Disconnect bob", "This ends their connection to the network immediately. They can reconnect unless you also network-ban them.", "Disconnect", "Disconnected by operator"],
      ["Network ban", "Which host mask should be banned? Run WHOIS first so you ban their real host, not a nickname.", "Continue", "*@"],
      ["Network ban", "How long should it last?", "Continue", "1d"],
      ["Network ban", "Why is this ban being placed?", "Continue", "Banned by operator"],
      ["Network ban", "Ban *@203.0.113.7 for 1d? This stops ANYONE matching that mask from connecting at all, not just bob.", "Place ban", ""],
    ]);
    expect(s.sentSince()).toEqual([]);
  });

  it("a kick confirmed after switching conversations still targets the channel open at the tap", async () => {
    const s = await onBob();
    $("viewProfileKickBtn").click();
    await vi.advanceTimersByTimeAsync(20);
    // "Server" is no channel, so an action that looked up the conversation only after the answer
    // would send nothing.
    s.open("Server");
    await answer(true);
    expect(s.sentSince()).toEqual(["KICK #c bob"]);
  });

  it("member modes give what the member lacks and take what they hold", async () => {
    const s = await onBob();
    // Found afresh by label at each call, since the row's buttons are rebuilt when the card opens.
    const rank = (label: string): HTMLElement => [...$("viewProfileModeRow").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === label)!;
    rank("✓ Voice").click();
    await vi.advanceTimersByTimeAsync(20);
    expect(await dialog().then((d) => [d.title, d.msg, d.ok])).toEqual(["Remove Voice", "Remove Voice from bob in #c?", "Remove"]);
    await answer(true);
    // The confirmed change closed the card, so it has to be opened again for the second one.
    await s.tap("bob");
    rank("Op").click();
    await vi.advanceTimersByTimeAsync(20);
    expect(await dialog().then((d) => [d.title, d.msg, d.ok])).toEqual(["Give Op", "Give Op to bob in #c?", "Give"]);
    await answer(true);
    // Filtered to MODE lines, because opening the card again also sent a profile question.
    expect(s.sentSince().filter((l) => l.startsWith("MODE"))).toEqual(["MODE #c -v bob", "MODE #c +o bob"]);
  });

  it("permanent access asks a WHOIS that prints nothing, and its end asks the question", async () => {
    const s = await onBob();
    ([...$("viewProfileXopRow").querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === "+ SOP")!).click();
    expect(s.sentSince()).toEqual(["WHOIS bob"]);
    expect(cardUp()).toBe(false);
    // Counted before the replies so that the last check can show the WHOIS left no line in this
    // conversation.
    const before = s.texts("Server").length;
    // 311 describes the user, 330 names the account and 318 ends the WHOIS. The question and the
    // ChanServ command use "bobacct", the account from 330, and not the nick.
    s.push(":irc.test 311 kit bob b h * :Bob", ":irc.test 330 kit bob bobacct :is logged in as", ":irc.test 318 kit bob :End");
    expect(await dialog().then((d) => [d.title, d.msg])).toEqual(["Grant channel access", "Add bobacct to the SOP list for #c?"]);
    await answer(true);
    expect(s.sentSince()).toEqual(["PRIVMSG ChanServ :SOP #c ADD bobacct"]);
    expect(s.texts("Server").length).toBe(before);
  });

  it("WHOIS asks and closes; without a socket the operator's actions do nothing", async () => {
    const s = await onBob();
    $("viewProfileWhoisBtn").click();
    expect(s.sentSince()).toEqual(["WHOIS bob"]);
    expect(cardUp()).toBe(false);
    await s.tap("bob");
    s.ws.serverClose(1006);
    // Each of these three checks for a socket before its first question, so no dialog may appear.
    for (const button of ["viewProfileNickBtn", "viewProfileKillBtn", "viewProfileGlineBtn"]) $(button).click();
    await vi.advanceTimersByTimeAsync(20);
    expect((await dialog()).open).toBe(false);
  });
});

describe("where the card opens from", () => {
  it("a sender's nick in the transcript, a direct conversation's header, and the Menu's View with the Menu left beneath", async () => {
    const s = await session();
    s.app.fetch.route("GET", /\/api\/profile\//, { hang: true });
    // The private message gives the conversation with Bob a line, whose sender's nick is clicked
    // below.
    s.push(":Bob!b@h PRIVMSG kit :hello");
    s.open("Bob");
    const nick = document.querySelector<HTMLElement>("#log .msg-line .nick")!;
    // The transcript shows the nick with a colon, while the card must open on "Bob" without it.
    expect(nick.textContent).toBe("Bob:");
    nick.click();
    await s.app.settle();
    expect([cardUp(), text("viewProfileNick")]).toEqual([true, "Bob"]);
    $("viewProfileCloseBtn").click();
    $("headerChanName").click();
    await s.app.settle();
    expect([cardUp(), text("viewProfileNick")]).toEqual([true, "Bob"]);
    $("viewProfileCloseBtn").click();

    $("moreBtn").click();
    $("menuViewProfileBtn").click();
    await s.app.settle();
    // The third value is the Menu's own state: the card lies over it, and closing the card must
    // leave it open.
    expect([cardUp(), text("viewProfileNick"), $("moreMenuPanel").classList.contains("open")]).toEqual([true, "kit", true]);
    $("viewProfileCloseBtn").click();
    expect($("moreMenuPanel").classList.contains("open")).toBe(true);
  });
});
