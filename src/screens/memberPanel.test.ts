/*
 * Tests the member list from its sorting up to the panel on the page. The sorting cases call
 * memberRows directly with small maps; the others start the app through welcomedAs, push server
 * lines into it and read the resulting elements, storage entries and requests. Modules that hold
 * app state are imported inside the tests, after the session has started. A channel has to be
 * joined and made active before its members can be drawn, and the rows load at the first showing,
 * so tests settle the app before they read them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import { memberRows, PREFETCH_SETTLE_MS } from "./memberRows";

// Some tests advance fake time by hand; real timers are put back so that nothing after them runs
// on a stopped clock.
afterEach(() => vi.useRealTimers());

const panelOpen = (): boolean => document.getElementById("userListPanel")!.classList.contains("open");

describe("the member panel", () => {
  it("opens from the Members button with the channel's members, and closes on the scrim and on composer focus", async () => {
    const s = await welcomedAs("Kit");
    s.push(":Kit!kit@h JOIN #general", ":irc.test 353 Kit = #general :@Ann Kit +Bob", ":irc.test 366 Kit #general :End");
    (await import("./setActiveChannel")).setActiveChannel("#general");
    document.getElementById("userListBtn")!.click();
    // The rows load at the panel's first showing.
    await s.app.settle();
    expect(panelOpen()).toBe(true);
    expect(document.getElementById("userListOverlay")!.classList.contains("open")).toBe(true);
    const nicks = [...document.querySelectorAll("#userListEl .user-nick")].map((e) => e.textContent);
    // Ann holds @, Bob + and Kit nothing, so rank decides this order; the alphabet happens to give
    // the same one.
    expect(nicks).toEqual(["Ann", "Bob", "Kit"]);
    document.getElementById("userListOverlay")!.click();
    expect(panelOpen()).toBe(false);
    document.getElementById("userListBtn")!.click();
    document.getElementById("msgInput")!.dispatchEvent(new Event("focus"));
    expect(panelOpen()).toBe(false);
  });

  it("the pin button stores the pin, asks for a save, and a pinned panel ignores composer focus", async () => {
    await welcomedAs("Kit");
    const sync = await import("../account/settingsSync");
    // Counted before the click and compared as a difference, so saves asked for during start-up do
    // not matter.
    const saves = sync.syncSaveRequestCount();
    document.getElementById("userListPinBtn")!.click();
    expect(localStorage.getItem("zarvo-userlist-pinned")).toBe("true");
    expect(document.body.classList.contains("userlist-pinned")).toBe(true);
    expect(sync.syncSaveRequestCount()).toBe(saves + 1);
    document.getElementById("userListBtn")!.click();
    document.getElementById("msgInput")!.dispatchEvent(new Event("focus"));
    expect(panelOpen()).toBe(true);
    document.getElementById("userListPinBtn")!.click();
    // Unpinning writes "false" and does not remove the key, so a stored choice can be told from
    // none.
    expect(localStorage.getItem("zarvo-userlist-pinned")).toBe("false");
  });
});

describe("the member rows", () => {
  // Builds the channel's member map from short entries: each name with the set of its mode
  // letters, such as o for @ and v for +.
  const members = (entries: Array<[string, string[]]>): Map<string, Set<string>> => new Map(entries.map(([n, m]) => [n, new Set(m)]));
  // Prefix symbols from the highest rank to the lowest; a symbol's place in this list is its rank.
  const order = ["~", "&", "@", "%", "+"];

  // In the first case al and Cat both rank by @, so the name decides between them, and al's extra
  // v changes nothing. In the second, u_ann is dropped because ANN is present, despite the
  // different case and its own o; U_Bob has no Bob beside it and stays, as does a bare "u_" with
  // no owner's name after it.
  it.each([
    ["highest rank first, then by name ignoring case", [["zed", []], ["Bob", ["v"]], ["amy", []], ["Cat", ["o"]], ["al", ["o", "v"]]], ["al", "Cat", "Bob", "amy", "zed"]],
    ["a Stay Connected session beside its owner is left out, one alone is a person", [["u_ann", ["o"]], ["U_Bob", []], ["ANN", []], ["u_", []]], ["ANN", "u_", "U_Bob"]],
    ["names that differ in case only sort together", [["beta", []], ["Alpha", []], ["alpha2", []], ["ALPHA", []]], ["Alpha", "ALPHA", "alpha2", "beta"]],
  ] as Array<[string, Array<[string, string[]]>, string[]]>)("%s", (_n, entries, expected) => {
    const rows = memberRows(members(entries), order);
    expect(rows.map((r) => r.nick)).toEqual(expected);
  });

  // The earlier order is only a hint: reversed, outdated or holding duplicates, it must give the
  // same rows as no hint at all.
  it.each([
    ["the last draw's order reversed", ["zed", "ALPHA", "Bob", "Alpha", "amy", "Cat"]],
    ["a draw that had members since gone and lacks the new ones", ["gone", "Cat", "zed", "alpha"]],
    ["a draw listing a name twice", ["Bob", "Bob", "amy"]],
  ])("the order of the last draw (%s) speeds the sort and never shows", (_n, previous) => {
    const m = members([["zed", []], ["Alpha", []], ["Bob", ["v"]], ["amy", []], ["Cat", ["o"]], ["ALPHA", []], ["alpha", []]]);
    // The hint's prefixes are left empty although Cat and Bob hold ranks, so a prefix copied from
    // the hint would make the comparison fail.
    const hint = previous.map((nick) => ({ nick, prefix: "" }));
    expect(memberRows(m, order, hint)).toEqual(memberRows(m, order));
    // Cat (@) and Bob (+) lead. Alpha, ALPHA and alpha are equal when case is ignored and keep the
    // map's order, even when the hint lists them the other way round.
    expect(memberRows(m, order).map((r) => r.nick)).toEqual(["Cat", "Bob", "Alpha", "ALPHA", "alpha", "amy", "zed"]);
  });

  it("carries each member's best symbol", () => {
    // Member a holds both o and v and gets @, the higher of the two; a member without modes gets
    // an empty string.
    expect(memberRows(members([["a", ["o", "v"]], ["b", ["v"]], ["c", []]]), order)).toEqual([
      { nick: "a", prefix: "@" },
      { nick: "b", prefix: "+" },
      { nick: "c", prefix: "" },
    ]);
  });
});

describe("drawing the member panel", () => {
  it("a closed panel is not drawn; opening it shows the members as they are now", async () => {
    const s = await welcomedAs("Kit");
    s.push(":Kit!kit@h JOIN #general", ":irc.test 353 Kit = #general :Kit Ann", ":irc.test 366 Kit #general :End");
    (await import("./setActiveChannel")).setActiveChannel("#general");
    const list = (): string[] => [...document.querySelectorAll("#userListEl .user-nick")].map((e) => e.textContent ?? "");
    expect(list()).toEqual([]);
    // One member joins and one leaves while the panel is closed. The list must stay empty now, yet
    // the later opening has to show Bob and no longer Ann.
    s.push(":Bob!b@h JOIN #general", ":Ann!a@h PART #general");
    expect(list()).toEqual([]);
    document.getElementById("userListBtn")!.click();
    await s.app.settle();
    expect(list()).toEqual(["Bob", "Kit"]);
    s.push(":Cy!c@h JOIN #general");
    // With the panel open and its rows loaded, a join shows directly after the push, with no
    // further settling.
    expect(list()).toEqual(["Bob", "Cy", "Kit"]);
  });
});

describe("the member panel's sections and rows", () => {
  // A plain string is a section head and a pair is a member row, so one array checks heads,
  // counts, order and chips together.
  type Drawn = Array<string | [string, string]>;
  /** The drawn panel: section heads as text, rows as [nick, chip]. */
  const drawnPanel = (): Drawn =>
    [...document.querySelectorAll("#userListEl > *")].map((el) =>
      el.classList.contains("user-group-label") ? el.textContent ?? "" : [el.getAttribute("data-nick") ?? "", el.querySelector(".rank-chip")?.textContent ?? ""],
    );

  // Joins #c with the given names and opens the panel. The lines in `before` go first, because a
  // prefix table has to be known before the names that use its symbols are read.
  async function panelFor(names: string, before: string[] = []): Promise<Awaited<ReturnType<typeof welcomedAs>>> {
    const s = await welcomedAs("Kit");
    s.push(...before, ":Kit!kit@h JOIN #c", `:irc.test 353 Kit = #c :${names}`, ":irc.test 366 Kit #c :End");
    (await import("./setActiveChannel")).setActiveChannel("#c");
    document.getElementById("userListBtn")!.click();
    // The rows load at the panel's first showing.
    await s.app.settle();
    return s;
  }

  // In the first case zarvo holds @ but counts under Bots, so Moderators is 3, and Vic's voice
  // puts him first among the Members without making him a moderator. In the second, Kit is missing
  // from the names line and is still listed, through his own JOIN. In the last, "!" stands before
  // "@" in the server's table, so Top comes above Op.
  it.each([
    [
      "ranks in sections, a bot holding @ under Bots, @ and + together rank by @",
      "+Vic ~Olga Kit %Hal @+Opal @zarvo Ann",
      [],
      ["Moderators — 3", ["Olga", "OWNER"], ["Opal", "MOD"], ["Hal", "MOD"], "Bots — 1", ["zarvo", "BOT"], "Members — 3", ["Vic", "VOICE"], ["Ann", ""], ["Kit", ""]],
    ],
    ["an empty section has no head", "zarvo quorvin", [], ["Bots — 2", ["quorvin", "BOT"], ["zarvo", "BOT"], "Members — 1", ["Kit", ""]]],
    [
      "the own bouncer session beside the user is hidden and counted nowhere; a lone u_ nick is shown",
      "@Kit U_KIT u_zed",
      [],
      ["Moderators — 1", ["Kit", "MOD"], "Members — 1", ["u_zed", ""]],
    ],
    [
      "the server's own prefix table: an unknown symbol ranks by its place, moderates, and has no chip",
      "!Top @Op Kit",
      [":irc.test 005 Kit PREFIX=(Yov)!@+ :are supported"],
      ["Moderators — 2", ["Top", ""], ["Op", "MOD"], "Members — 1", ["Kit", ""]],
    ],
  ] as Array<[string, string, string[], Drawn]>)("%s", async (_name, names, before, expected) => {
    await panelFor(names, before);
    expect(drawnPanel()).toEqual(expected);
  });

  it("marks the own row with the ghost only while appearing offline and with the own badge; away rows are dimmed and tagged", async () => {
    const s = await panelFor("Kit Bob");
    const privacy = await import("../community/privacy");
    const profiles = await import("../community/profiles");
    profiles.setOwnProfile({ myBadge: "🎸" });
    // A different badge is stored under the user's own nick as well; the own row must show the one
    // from setOwnProfile, not this X.
    profiles.setProfile("kit", { avatar: "", badge: "X", bio: "", color: "" });
    // A badge that is itself markup: it has to appear as text, which the escaped innerHTML below
    // confirms.
    profiles.setProfile("bob", { avatar: "", badge: "<b>", bio: "", color: "" });
    privacy.setGhostMode(true);
    // Reply 301 reports Bob as away, so only his row is dimmed and tagged; Kit's opacity stays
    // unset.
    s.push(":irc.test 301 Kit Bob :brb");
    const row = (nick: string): HTMLElement => document.querySelector(`#userListEl [data-nick="${nick}"]`)!;
    expect(row("Kit").textContent).toBe("K👻 Kit 🎸");
    expect(row("Bob").querySelector(".user-badge")!.innerHTML).toBe("&lt;b&gt;");
    expect(row("Bob").style.opacity).toBe("0.6");
    expect(row("Bob").querySelector(".user-away")!.textContent).toBe("(away)");
    expect(row("Kit").style.opacity).toBe("");
    privacy.setGhostMode(false);
    // A push without any line, between switching ghost mode off and reading the row again.
    s.push();
    expect(row("Kit").textContent).not.toContain("👻");
  });

  it("a row drawn before shows each later change of its rank and marks at the next redraw, and loses it again", async () => {
    const s = await panelFor("Kit Bob Cy");
    const away = await import("../community/awayStatus");
    const services = await import("../protocol/services");
    const profiles = await import("../community/profiles");
    // Looked up anew at each call, since a changed row may be a new element. The whole markup is
    // returned, so a leftover class or style would show too.
    const bob = (): string => document.querySelector('#userListEl [data-nick="Bob"]')!.outerHTML;
    const cy = document.querySelector('#userListEl [data-nick="Cy"]');
    // The away, badge and bot steps change their stores directly and no server line arrives, so
    // the member change is announced by hand before the push.
    const redraw = (): void => {
      s.store.announceMembersChanged(null);
      s.push();
    };
    const plain = bob();
    // The steps build on one another and run in this order. Voice and away are each taken back,
    // and the row must then equal its first markup exactly; the badge is not taken back, so Bob
    // still has it when he becomes a bot.
    const steps: Array<[string, () => void, string]> = [
      ["voice", () => s.push(":ChanServ!s@services MODE #c +v Bob"), "VOICE"],
      ["voice taken", () => s.push(":ChanServ!s@services MODE #c -v Bob"), plain],
      ["away", () => (away.setAwayNote("Bob", "brb"), redraw()), "(away)"],
      ["back", () => (away.clearAwayEntry("Bob"), redraw()), plain],
      ["badge", () => (profiles.setProfile("bob", { avatar: "", badge: "Y", bio: "", color: "" }), redraw()), "user-badge"],
      ["bot", () => (services.noteDynamicBot("Bob"), redraw()), "BOT"],
    ];
    for (const [what, step, shows] of steps) {
      step();
      // A step that expects the plain row is compared whole; the others only need their text
      // somewhere in the markup.
      if (shows === plain) expect(bob(), what).toBe(plain);
      else expect(bob(), what).toContain(shows);
    }
    // The other rows stayed the very elements they were.
    expect(document.querySelector('#userListEl [data-nick="Cy"]')).toBe(cy);
  });

  it("reads \"Not connected.\" without a socket, and is empty in a direct conversation", async () => {
    const s = await panelFor("Kit Bob");
    // Bob's private message opens the direct conversation that is made active next; it has no
    // channel members to list.
    s.push(":Bob!b@h PRIVMSG Kit :hi");
    (await import("./setActiveChannel")).setActiveChannel("Bob");
    document.getElementById("userListBtn")!.click();
    expect(document.getElementById("userListEl")!.textContent).toBe("");
    const sockets = await import("../session/wsSend");
    // Removing the socket changes the text from empty to the notice, although the active
    // conversation is still Bob's.
    sockets.setCurrentSocket(null);
    s.push();
    expect(document.getElementById("userListEl")!.textContent).toBe("Not connected.");
  });

  it("a tap or a long press on a row closes the panel and opens the member's card; the long press shows no system menu", async () => {
    const s = await panelFor("Kit Bob");
    const row = document.querySelector<HTMLElement>('#userListEl [data-nick="Bob"]')!;
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did. It is
    // sent to the nick inside the row and bubbles, so the row has to be found from a child
    // element.
    const press = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    row.querySelector(".user-nick")!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(panelOpen()).toBe(false);
    document.getElementById("userListBtn")!.click();
    // A click on the list itself, outside any row, must leave the panel open.
    document.getElementById("userListEl")!.click();
    expect(panelOpen()).toBe(true);
    document.querySelector<HTMLElement>('#userListEl [data-nick="Bob"]')!.click();
    expect(panelOpen()).toBe(false);
    await s.app.settle();
    // The card's display, nick and whether Edit is hidden, read afresh at each call because the
    // same card serves both members.
    const card = (): [string, string, boolean] => [
      document.getElementById("viewProfileOverlay")!.style.display,
      document.getElementById("viewProfileNick")!.textContent ?? "",
      document.getElementById("viewProfileEditBtn")!.hidden,
    ];
    expect(card()).toEqual(["flex", "Bob", true]);
    document.getElementById("userListBtn")!.click();
    document.querySelector<HTMLElement>('#userListEl [data-nick="Kit"]')!.click();
    await s.app.settle();
    // The own row opens the own card, with Edit.
    expect(card()).toEqual(["flex", "Kit", false]);
  });
});

describe("the pinned column's width", () => {
  // Read from the root element's inline style, so it is an empty string until the app has set a
  // width.
  const width = (): string => document.documentElement.style.getPropertyValue("--userlist-width");
  // The hidden flags of the left and right arrow, in that order.
  const arrows = (): [boolean, boolean] => [document.getElementById("userListResizeLeftArrow")!.hidden, document.getElementById("userListResizeRightArrow")!.hidden];

  // The limits in this group fit the window's width less 220, held between 80 and 320: 400 gives
  // 180, 500 gives 280, 280 would give 60 and is raised to 80, and 1200 stops at 320.
  it.each([
    ["a window of 400 lowers a stored 300 to 180", 400, "300", "180px"],
    ["a window of 300 or less gives 80", 280, "300", "80px"],
    ["a wide window caps at 320", 1200, "500", "320px"],
    ["a width within the limits stays", 1200, "150", "150px"],
    ["an unreadable value leaves the default", 1200, "wide", ""],
  ] as Array<[string, number, string, string]>)("start-up: %s", async (_name, innerWidth, stored, expected) => {
    await welcomedAs("Kit", { innerWidth, storage: { "zarvo-userlist-width": stored } });
    expect(width()).toBe(expected);
  });

  it("a drag moves between 80 and the safe maximum, hides the arrow at each limit, and stores the width at its end", async () => {
    await welcomedAs("Kit", { innerWidth: 500, storage: { "zarvo-userlist-pinned": "true" } });
    const sync = await import("../account/settingsSync");
    const saves = sync.syncSaveRequestCount();
    const handle = document.getElementById("userListResizeHandle")!;
    // Events go to the document unless told otherwise: only the press lands on the handle, and the
    // drag must go on when the pointer has left it.
    const mouse = (type: string, x: number, on: EventTarget = document): void => void on.dispatchEvent(new MouseEvent(type, { clientX: x, bubbles: true, cancelable: true }));
    expect(arrows()).toEqual([false, false]);
    // A release without a press stores nothing.
    mouse("mouseup", 0);
    expect(localStorage.getItem("zarvo-userlist-width")).toBeNull();
    mouse("mousedown", 400, handle);
    mouse("mousemove", 350);
    // Moving left widens the column. From 400 to 350 is 50 pixels and gives 170, so the drag began
    // at a width of 120.
    expect(width()).toBe("170px");
    mouse("mousemove", 100);
    // 300 pixels left of the press would give 420; the width stops at 280 for a window of 500, and
    // the left arrow hides because it can grow no further.
    expect([width(), ...arrows()]).toEqual(["280px", true, false]);
    mouse("mousemove", 700);
    expect([width(), ...arrows()]).toEqual(["80px", false, true]);
    mouse("mouseup", 700);
    expect(localStorage.getItem("zarvo-userlist-width")).toBe("80");
    // Three moves and one release ask for a single save; the earlier release without a press added
    // none.
    expect(sync.syncSaveRequestCount()).toBe(saves + 1);
    // Dragging is over: a move changes nothing.
    mouse("mousemove", 100);
    expect(width()).toBe("80px");
  });

  it("touch drags on the handle alike", async () => {
    await welcomedAs("Kit", { innerWidth: 500, storage: { "zarvo-userlist-pinned": "true" } });
    const handle = document.getElementById("userListResizeHandle")!;
    // A plain event given a `touches` list by hand. At touchend the list is empty, as on a real
    // device, so the width stored then has to come from the last move.
    const touch = (type: string, x: number): void => {
      const ev = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientX: number }> };
      Object.defineProperty(ev, "touches", { value: type === "touchend" ? [] : [{ clientX: x }] });
      handle.dispatchEvent(ev);
    };
    touch("touchstart", 300);
    touch("touchmove", 260);
    touch("touchend", 260);
    // 40 pixels to the left of the press, added to the starting 120.
    expect(width()).toBe("160px");
    expect(localStorage.getItem("zarvo-userlist-width")).toBe("160");
  });

  it("pinning lowers an over-wide width and draws the list at once; unpinning keeps the width", async () => {
    const s = await welcomedAs("Kit", { innerWidth: 1200, storage: { "zarvo-userlist-width": "300" } });
    s.push(":Kit!kit@h JOIN #c", ":irc.test 353 Kit = #c :Kit Bob", ":irc.test 366 Kit #c :End");
    (await import("./setActiveChannel")).setActiveChannel("#c");
    expect(document.querySelectorAll("#userListEl .user-list-item")).toHaveLength(0);
    // The window shrinks without a resize event, so the lower width below can come only from the
    // click on the pin.
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true, writable: true });
    document.getElementById("userListPinBtn")!.click();
    await s.app.settle();
    expect(width()).toBe("180px");
    // Pinning alone draws both rows; the Members button is not used in this test.
    expect(document.querySelectorAll("#userListEl .user-list-item")).toHaveLength(2);
    const pin = document.getElementById("userListPinBtn")!;
    expect([pin.classList.contains("active"), pin.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    pin.click();
    // The width stays at the lowered 180 after unpinning and does not go back to the stored 300.
    expect([width(), pin.getAttribute("aria-pressed")]).toEqual(["180px", "false"]);
  });

  it("a settings load applies the pin and width it wrote at once, clamped as at start-up, the pinned column drawn", async () => {
    const s = await welcomedAs("Kit", { innerWidth: 400 });
    s.push(":Kit!kit@h JOIN #c", ":irc.test 353 Kit = #c :Kit Bob", ":irc.test 366 Kit #c :End");
    (await import("./setActiveChannel")).setActiveChannel("#c");
    // The route reads this variable at each request, so assigning it anew changes what the next
    // load returns.
    let server: Record<string, string> = { "zarvo-userlist-pinned": "true", "zarvo-userlist-width": "300" };
    s.app.fetch.route("POST", "/api/sync-load", () => ({ body: { ok: true, data: server } }));
    s.ws.push({ type: "dm_auth", token: "tok" });
    // Lets timers due at once run, so that the load started by the token can go ahead before the
    // app is settled.
    await vi.advanceTimersByTimeAsync(0);
    await s.app.settle();
    const pin = document.getElementById("userListPinBtn")!;
    const shown = (): [boolean, string | null, string, number] => [
      document.body.classList.contains("userlist-pinned"),
      pin.getAttribute("aria-pressed"),
      width(),
      document.querySelectorAll("#userListEl .user-list-item").length,
    ];
    // The stored 300 is lowered to 180 for a window of 400, and both rows are drawn though the
    // panel was never opened.
    expect(shown()).toEqual([true, "true", "180px", 2]);
    const sync = await import("../account/settingsSync");
    // 150 is below the limit of 180 and is taken as it is. The second load changes only the pin,
    // so 150 has to survive the unreadable width.
    for (const [data, expected] of [
      [{ "zarvo-userlist-pinned": "false", "zarvo-userlist-width": "150" }, [false, "false", "150px", 2]],
      // A width that is no whole number leaves the width as it is.
      [{ "zarvo-userlist-pinned": "true", "zarvo-userlist-width": "wide" }, [true, "true", "150px", 2]],
    ] as Array<[Record<string, string>, ReturnType<typeof shown>]>) {
      server = data;
      await sync.syncLoadSettings();
      expect(shown()).toEqual(expected);
    }
  });
});

describe("the panel's profile prefetch", () => {
  /** The redraws of a burst ask for profiles once they settle. */
  const settled = () => vi.advanceTimersByTimeAsync(PREFETCH_SETTLE_MS + 50);

  it("asks each shown member's profile once per run, keeps empty answers, asks again after a failure, and draws the badges", async () => {
    const s = await welcomedAs("Kit");
    let bobAnswers = 0;
    s.app.fetch.route("GET", "/api/profile/bob", () => (bobAnswers++, { body: { avatar_url: "https://up.example/b.png", badge: "🎸👑", bio: "", color: "#abc" } }));
    s.app.fetch.route("GET", "/api/profile/cy", { status: 404 });
    let annFails = true;
    s.app.fetch.route("GET", "/api/profile/ann", () => {
      // Thrown, not answered with a status: the request itself fails. Cy's 404 is an answer and
      // must be kept as one.
      if (annFails) throw new TypeError("Failed to fetch");
      return { body: {} };
    });
    // u_bob stands beside Bob and is therefore not shown, so no profile may be asked for it.
    s.push(":Kit!kit@h JOIN #c", ":irc.test 353 Kit = #c :Kit Bob Cy u_bob", ":irc.test 366 Kit #c :End");
    (await import("./setActiveChannel")).setActiveChannel("#c");
    const asked = (nick: string): number => s.app.fetch.callsTo(`/api/profile/${nick}`).length;
    // Without a data token nothing is asked.
    document.getElementById("userListBtn")!.click();
    await s.app.settle();
    expect(asked("bob")).toBe(0);
    s.ws.push({ type: "dm_auth", token: "tok" });
    document.getElementById("userListBtn")!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect([asked("bob"), asked("cy"), asked("u_bob")]).toEqual([1, 1, 0]);
    // Bob's picture redrew the panel with his badge, as the profile service keeps it.
    expect(document.querySelector('#userListEl [data-nick="Bob"] .user-badge')?.textContent).toBe("🎸👑");
    s.push(":Ann!a@h JOIN #c");
    await settled();
    expect(asked("ann")).toBe(1);
    annFails = false;
    // Nothing repeats a failed request by itself; Dee's join redraws the panel, and that redraw
    // asks for Ann again.
    s.push(":Dee!d@h JOIN #c");
    await settled();
    // Ann's failed request is made again; the answered ones (Cy's 404 kept as empty) are not.
    expect([asked("ann"), asked("bob"), asked("cy"), asked("dee"), bobAnswers]).toEqual([2, 1, 1, 1, 1]);
    s.push(":Eve!e@h JOIN #c");
    await settled();
    // Ann's second answer was an empty body. It counts as an answer, so Eve's join does not ask a
    // third time.
    expect(asked("ann")).toBe(2);
  });

  it("a burst's redraws ask once, after they settle, for the members it leaves among the first 60; the first opening asks at once", async () => {
    const s = await welcomedAs("Kit");
    s.ws.push({ type: "dm_auth", token: "tok" });
    // Two-digit numbers, so that sorting by name gives m00 to m79 in numeric order.
    const nicks = Array.from({ length: 80 }, (_, i) => `m${String(i).padStart(2, "0")}`);
    s.push(":Kit!kit@h JOIN #c", `:irc.test 353 Kit = #c :Kit ${nicks.join(" ")}`, ":irc.test 366 Kit #c :End");
    (await import("./setActiveChannel")).setActiveChannel("#c");
    // (The user's own profile is asked by the start-up.)
    const asked = (): string[] => s.app.fetch.callsTo(/^\/api\/profile\/m/).map((c) => c.path.replace("/api/profile/", ""));
    document.getElementById("userListBtn")!.click();
    // Kit sorts before the m names and takes one of the 60 places, which leaves m00 to m58.
    await s.app.settle();
    // The opening asks before any timer runs: the first 60 members as drawn (Kit first).
    expect(asked()).toEqual(nicks.slice(0, 59));
    await vi.advanceTimersByTimeAsync(50);
    // Voice lifts a member above the plain ones for a frame, then the next takes its place.
    for (let i = 62; i < 66; i++) {
      // Both changes go in one push, so one member at a time stands above the plain ones. In the
      // first pass m61 has no voice to lose.
      s.push(`:ChanServ!s@services MODE #c -v m${i - 1}`, `:ChanServ!s@services MODE #c +v m${i}`);
      expect(document.querySelector("#userListEl .user-nick")?.textContent).toBe(`m${i}`);
    }
    // The clock does not move during these four passes, so no request may have been added.
    expect(asked()).toHaveLength(59);
    await settled();
    // m62 to m64 were on top only for a moment and are never asked for. When the burst settles,
    // m65 is the one member among the first 60 without an answer.
    expect(asked().slice(59)).toEqual(["m65"]);
    // Churn that never settles (a redraw every 110 ms for 1.2 s) still asks once a second.
    for (let i = 66; i < 77; i++) {
      s.push(`:ChanServ!s@services MODE #c -v m${i - 1}`, `:ChanServ!s@services MODE #c +v m${i}`);
      await vi.advanceTimersByTimeAsync(90);
    }
    // m65 and one more asked for during the churn; which member that is depends on timing and is
    // not checked.
    expect(asked().slice(59)).toHaveLength(2);
    await settled();
    expect(asked().slice(59)).toHaveLength(3);
    expect(asked().at(-1)).toBe("m76");
    // No member is asked for twice, however often the list was redrawn.
    expect(new Set(asked()).size).toBe(asked().length);
  });
});
