/*
 * Runs a signed-in app against scripted HTTP answers and socket frames, and checks the store, the
 * drawn page and what was sent. Each test signs in through session() without a data token,
 * prepares what should already be there, then calls token(), whose dm_auth frame sets off the
 * conversation list preload. That order matters: routes, closed lists and early conversations must
 * be in place before the token arrives. Besides the preload, the tests cover the reopening of
 * closed conversations, typing notices and the echoes and titles of notes to self.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRow, iso, signedIn, T0, type ServiceSession } from "../../test/serviceSession";
import type * as PreloadMod from "./dmConversations";
import type * as LatchMod from "./historyLoad";
import type * as SwitchMod from "../screens/setActiveChannel";
import type * as ListMod from "../screens/channelList";
import type * as ClosedMod from "../core/closedLists";
import type * as SyncMod from "../account/settingsSync";

afterEach(() => vi.useRealTimers());

/**
 * The type-only imports above vanish at run time, so they load nothing before the sign-in;
 * session() imports the real modules afterwards and hands them over in this shape.
 */
interface Mods {
  preload: typeof PreloadMod;
  latch: typeof LatchMod;
  nav: typeof SwitchMod;
  list: typeof ListMod;
  closed: typeof ClosedMod;
  sync: typeof SyncMod;
}

/** Signed in as Kit; the conversation list answers `rows` (set before the token arrives). */
async function session(rows: unknown[] | { status: number } = [], storage: Record<string, string> = {}): Promise<ServiceSession & Mods> {
  // The token is held back so that a test can still change the store, the latches or the routes
  // before the preload runs.
  const s = await signedIn("Kit", { token: false, storage });
  // The list is drawn while its panel is open.
  document.getElementById("drawer")!.classList.add("open");
  // Setting the clock to T0 lets the tests write message times and request times as offsets from
  // it.
  vi.setSystemTime(T0);
  // An array becomes the body of a successful answer; an object with a status becomes a failing
  // one.
  const answer = Array.isArray(rows) ? { body: rows } : { status: rows.status, body: { error: "down" } };
  s.app.fetch.route("GET", "/api/dm/conversations", answer);
  return Object.assign(s, {
    preload: await import("./dmConversations"),
    latch: await import("./historyLoad"),
    nav: await import("../screens/setActiveChannel"),
    list: await import("../screens/channelList"),
    closed: await import("../core/closedLists"),
    sync: await import("../account/settingsSync"),
  });
}

/**
 * Delivers the data token as the gateway does and waits for the work that follows, including the
 * first list request.
 */
async function token(s: ServiceSession): Promise<void> {
  s.ws.push({ type: "dm_auth", token: "tok" });
  await s.paint();
}

/**
 * The id is just the length of the name, so "ann" and "kit" share 3; pass conversation_id in more
 * where a test needs distinct ids.
 */
const convo = (other: string, lastSent: number | null, more: Record<string, unknown> = {}) => ({
  conversation_id: other.length,
  other_account: other,
  other_display: other,
  last_sent_at: lastSent === null ? null : iso(lastSent),
  unread_count: 0,
  ...more,
});

const CLOSED_AT = T0 - 60_000;
/**
 * Seeds the stored closed list. An entry is either a name with its closing time or a bare name,
 * the form without a time.
 */
const closedList = (entries: Array<{ n: string; t: string | null } | string>) => ({ "zarvo-closed-dms": JSON.stringify(entries) });

describe("the direct-conversation list preload", () => {
  // The columns are the label, the row's last message time, the stored entry, whether bob is open
  // afterwards, the closed list afterwards and the number of settings saves asked for. Only a
  // message strictly later than the closing reopens: 1 ms later does, the same millisecond does
  // not. The bare name has no time to compare with, so it adopts the row's time, which changes the
  // list and costs one save.
  it.each([
    ["a newer message since closing reopens it and takes it off the closed list", CLOSED_AT + 1, { n: "bob", t: iso(CLOSED_AT) }, true, [], 1],
    ["a message at the closing time keeps it closed", CLOSED_AT, { n: "bob", t: iso(CLOSED_AT) }, false, [{ n: "bob", t: iso(CLOSED_AT) }], 0],
    ["an entry closed before times were kept takes the row's time and stays closed", CLOSED_AT + 5, "Bob", false, [{ n: "Bob", t: iso(CLOSED_AT + 5) }], 1],
  ])("%s", async (_label, lastSent, entry, open, closedAfter, saveRequests) => {
    const s = await session([], closedList([entry]));
    await token(s);
    // The connection's own preload found nothing; this one finds the rows.
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo("bob", lastSent), convo("cy", T0 - 1000)] });
    // Counted after the sign-in, so that only saves caused by the second preload are compared.
    const saves = s.sync.syncSaveRequestCount();
    // The preload already ran for this connection; without clearing its latch the next call would
    // send no request.
    s.preload.clearDmPreloadLatch();
    s.preload.maybeLoadDmConversations();
    await s.paint();
    // cy is on no closed list and opens in each case, which shows that the rows were read even
    // where bob stays closed.
    expect([s.store.hasChannel("bob"), s.store.hasChannel("cy")]).toEqual([open, true]);
    expect(JSON.parse(localStorage.getItem("zarvo-closed-dms")!)).toEqual(closedAfter);
    expect(s.sync.syncSaveRequestCount()).toBe(saves + saveRequests);
  });

  it("a conversation opened early that must stay closed goes again, and Server is opened when it was on screen", async () => {
    // The last message is 1 ms older than the closing, so the preload has no reason to reopen bob.
    const s = await session([convo("bob", CLOSED_AT - 1)], closedList([{ n: "bob", t: iso(CLOSED_AT) }]));
    // A replayed line opened it before the preload ran.
    s.store.ensureChannel("Bob");
    s.nav.setActiveChannel("Bob");
    s.latch.latchHistory("Bob");
    await token(s);
    expect(s.store.hasChannel("bob")).toBe(false);
    expect(s.store.getActiveChannel()).toBe("Server");
    // The latch must go with the conversation: left behind, it would make a later opening skip
    // loading the history.
    expect(s.latch.isHistoryLoaded("bob")).toBe(false);
  });

  it("marks unread from the service's count, but never the notes to self", async () => {
    const s = await session([convo("ann", T0, { unread_count: 2 }), convo("kit", T0, { unread_count: 3 })]);
    await token(s);
    // kit is the signed-in account itself, so its count of 3 is ignored while ann's 2 is taken
    // over.
    expect([s.store.getChannel("ann")?.unreadCount, s.store.getChannel("kit")?.unread]).toEqual([2, false]);
    expect(document.querySelector('#channelListEl [data-chan="kit"] .drawer-item-name')!.textContent).toBe("Notes to self");
  });

  it("a direct line the bouncer replays before the settings land is left to the history, but the row the preload opens previews it", async () => {
    // The cached preview is a minute older than the replayed line, so the newer text in the row
    // below must come from the replay.
    const cached = { ann: { s: "Ann", t: "an older line", e: T0 - 60_000 } };
    const s = await session([convo("ann", T0, { unread_count: 1 })], { zarvo_inbox_previews_v1: JSON.stringify(cached) });
    // Welcomed just now by the bouncer, which plays its query buffer back.
    (await import("../protocol/replay")).openReplayWindows();
    s.push(":Ann!a@h PRIVMSG Kit :[09:52:17] written while you were away");
    expect(s.store.hasChannel("ann")).toBe(false);
    await token(s);
    // The preload opens the conversation without putting the replayed line into it; the stored
    // history is to supply that line, while the preview already shows its text.
    expect(s.store.getChannel("ann")?.messages).toEqual([]);
    expect(document.querySelector('#channelListEl [data-chan="ann"] .drawer-item-preview')?.textContent).toContain("written while you were away");
  });

  it("shows the partner's own casing in the list", async () => {
    const s = await session([convo("mara", T0, { other_display: "MaRa" })]);
    // The row keeps the lower-case account name as its key; only the visible title takes the
    // partner's casing.
    await token(s);
    expect(document.querySelector('#channelListEl [data-chan="mara"] .drawer-item-name')!.textContent).toBe("MaRa");
  });

  it("failing three times in a run: retries after 4 s and 8 s, then the orange line in Server", async () => {
    const s = await session({ status: 500 });
    await token(s);
    // Request times relative to T0, so the list shows the waits as well as the number of tries.
    const lists = () => s.app.fetch.callsTo("/api/dm/conversations").map((c) => c.at - T0);
    expect(lists()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(12_500);
    // The waits add up: the second try comes at 4 s and the third 8 s after that, at 12 s, so 12.5
    // s covers both.
    expect(lists()).toEqual([0, 4_000, 12_000]);
    const line = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(line).toContain("Couldn’t load your conversation list. Your messages are safe on the server — reconnect to try again.");
    expect(line).toContain('style="color:#ff9800;"');
    // Once per connection: nothing more until the next one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lists()).toHaveLength(3);
  });

  it("runs once per connection, only with a token and once the settings load has settled; an answered load runs it again", async () => {
    const s = await session([convo("ann", T0)]);
    const lists = () => s.app.fetch.callsTo("/api/dm/conversations").length;
    // The preload needs both the settled settings and the token. Here the settings gate is open
    // but no token is held, so nothing is sent; after the reset the token arrives first and the
    // request waits for the settings.
    s.preload.setSettingsSyncReady(true);
    s.preload.maybeLoadDmConversations();
    expect(lists()).toBe(0);
    s.preload.resetDmPreloadGates();
    s.ws.push({ type: "dm_auth", token: "tok" });
    expect(lists()).toBe(0);
    // The kickoff's settings load settled (here refused) and opened the gate: the preload ran.
    await s.settle();
    expect(lists()).toBe(1);
    // The reset closes the settings gate again. The token is still held, yet the count stays at 1
    // until setSettingsSyncReady(true) is called.
    s.preload.resetDmPreloadGates();
    s.preload.maybeLoadDmConversations();
    expect(lists()).toBe(1);
    s.preload.setSettingsSyncReady(true);
    s.preload.maybeLoadDmConversations();
    // The second call in a row adds nothing, because the first one has set the latch: the count
    // goes from 1 to 2, not 3.
    s.preload.maybeLoadDmConversations();
    expect(lists()).toBe(2);
    // Clearing the latch alone is enough for another request, since the token and the open
    // settings gate remain.
    s.preload.clearDmPreloadLatch();
    s.preload.maybeLoadDmConversations();
    expect(lists()).toBe(3);
  });
});

describe("reopening a closed direct conversation", () => {
  // A conversation can come back by the user's hand or through an incoming line; both ways must
  // take it off the closed list and clear its latch.
  it.each([
    ["the user opens it", (s: ServiceSession & Mods) => s.nav.openDM("Bob")],
    ["a live line arrives", (s: ServiceSession & Mods) => s.push(":Bob!b@h PRIVMSG Kit :back again")],
  ])("clears its history latch when %s, so its history loads", async (_label, reopen) => {
    const s = await session([convo("bob", T0)]);
    await token(s);
    s.app.fetch.route("GET", /^\/api\/dm\/history\//, { body: [historyRow(5, "bob", "stored earlier", T0 - 1000)] });
    s.nav.setActiveChannel("Bob");
    await s.paint();
    // Only addresses with a limit are counted: the page loads carry one, while the binding fetch
    // asks the same endpoint without it.
    const loads = () => s.app.fetch.callsTo(/^\/api\/dm\/history\//).filter((c) => c.url.includes("limit=")).length;
    expect(loads()).toBe(1);
    // Closed on another device: the closed list says so while the conversation is still here, latched.
    s.closed.addClosedDm("Bob");
    s.nav.setActiveChannel("Server");
    vi.advanceTimersByTime(21_000);
    reopen(s);
    // Putting the conversation on screen asks for its history. Had the old latch survived the
    // closing, this would send nothing and the count would stay at 1.
    s.nav.setActiveChannel("Bob");
    await s.paint();
    expect(s.closed.isClosedDm("Bob")).toBe(false);
    expect(loads()).toBe(2);
  });
});

describe("typing notices", () => {
  // Fires the input event without changing the field, so the text is whatever the test put there,
  // possibly none.
  const typeKey = (): void => void document.getElementById("msgInput")!.dispatchEvent(new Event("input", { bubbles: true }));

  it("typing steadily in a channel for 10 s sends four notices, at 0, 3, 6 and 9 s", async () => {
    const s = await session();
    await token(s);
    s.push(":Kit!k@h JOIN #c");
    s.nav.setActiveChannel("#c");
    // sentSince() returns the frames sent since its last call; calling it here discards those of
    // the sign-in and the join.
    s.sentSince();
    const start = Date.now();
    const sentAt: number[] = [];
    // A key every 250 ms gives 41 keys. After each notice the next eleven keys send nothing and
    // the twelfth, 3 s later, sends again; the last key at 10 s comes only 1 s after the notice at
    // 9 s.
    for (let t = 0; t <= 10_000; t += 250) {
      typeKey();
      for (const f of s.sentSince()) if (f === "PRIVMSG #c :\x01TYPING\x01") sentAt.push(Date.now() - start);
      vi.advanceTimersByTime(250);
    }
    expect(sentAt).toEqual([0, 3000, 6000, 9000]);
  });

  // Text starting with a slash is not announced, even when half typed, with /me as the exception
  // because it is sent to the channel as an action.
  it.each([
    ["a message", "hello", true, true],
    ["an action", "/me waves", true, true],
    ["a command", "/join #other", true, false],
    ["a half-typed command", "/m", true, false],
    ["a message to a channel not joined", "hello", false, false],
  ])("typing %s (%j) sends a channel notice: %s", async (_what, text, joined, sends) => {
    const s = await session();
    await token(s);
    if (joined) s.push(":Kit!k@h JOIN #c");
    else s.store.ensureChannel("#c");
    s.nav.setActiveChannel("#c");
    s.sentSince();
    const field = document.getElementById("msgInput") as HTMLInputElement;
    field.value = text;
    typeKey();
    expect(s.sentSince().includes("PRIVMSG #c :\x01TYPING\x01")).toBe(sends);
  });

  it("in a direct conversation: a typing frame at most every 3 s, none before the token, none to the notes", async () => {
    const s = await session();
    s.nav.setActiveChannel("Ann");
    // The opening asks Ann's client for her profile.
    s.sentSince();
    typeKey();
    expect(s.sentSince()).toEqual([]);
    await token(s);
    s.sentSince();
    typeKey();
    typeKey();
    // The two keys before this share one frame. The key at 2,999 ms is still inside the interval,
    // and the one at 3,000 ms sends the second, hence two frames for four keys.
    vi.advanceTimersByTime(2_999);
    typeKey();
    vi.advanceTimersByTime(1);
    typeKey();
    expect(s.sentSince()).toEqual(['{"type":"typing","to":"Ann"}', '{"type":"typing","to":"Ann"}']);
    s.nav.setActiveChannel("Kit");
    // Waiting out the 3 s rules out the interval as the reason for the silence: nothing is sent
    // because Kit is the user's own conversation.
    vi.advanceTimersByTime(3_000);
    typeKey();
    // Only the gateway's frames: the own-account check asks NickServ meanwhile.
    expect(s.sentSince().filter((f) => f.startsWith("{"))).toEqual([]);
  });

  // The nick holds markup on purpose. The notice must contain it literally and have no child
  // elements, or a nick could insert HTML into the page.
  it.each([
    ["a partner's frame", (s: ServiceSession) => s.ws.push({ type: "typing", from: "<b>Ann</b>" }), "<b>Ann</b>"],
    ["a channel's CTCP TYPING", (s: ServiceSession) => s.push(":<b>Ann</b>!a@h PRIVMSG #c :\x01TYPING\x01"), "#c"],
  ])("%s shows '<nick> is typing…' as text for 6 s", async (_label, send, open) => {
    const s = await session();
    await token(s);
    s.store.ensureChannel(open);
    s.nav.setActiveChannel(open);
    const notice = document.getElementById("typingIndicator")!;
    send(s);
    expect([notice.hidden, notice.textContent, notice.children.length]).toEqual([false, "<b>Ann</b> is typing…", 0]);
    // 5,950 ms and then 50 ms more pin the end of the notice at 6 s.
    vi.advanceTimersByTime(5_950);
    expect(notice.hidden).toBe(false);
    vi.advanceTimersByTime(50);
    expect(notice.hidden).toBe(true);
  });

  // The columns are the conversation on screen, the typing signal, the line that follows and
  // whether the notice ends. Sender and conversation must both match: the first case ends it
  // although the line says "ann" and the notice "Ann", while a line from Bob, or from Ann in #d,
  // leaves it.
  it.each([
    ["the typer's channel line ends it", "#c", ":Ann!a@h PRIVMSG #c :\x01TYPING\x01", ":ann!a@h PRIVMSG #c :hello", true],
    ["the partner's direct line ends it", "Ann", { type: "typing", from: "Ann" }, ":Ann!a@h PRIVMSG Kit :hello", true],
    ["someone else's line leaves it", "#c", ":Ann!a@h PRIVMSG #c :\x01TYPING\x01", ":Bob!b@h PRIVMSG #c :hello", false],
    ["the typer's line elsewhere leaves it", "#c", ":Ann!a@h PRIVMSG #c :\x01TYPING\x01", ":Ann!a@h PRIVMSG #d :hello", false],
  ])("a shown notice: %s", async (_label, open, typing, line, ends) => {
    const s = await session();
    await token(s);
    s.push(":Kit!k@h JOIN #c", ":Kit!k@h JOIN #d");
    s.store.ensureChannel(open);
    s.nav.setActiveChannel(open);
    const notice = document.getElementById("typingIndicator")!;
    // A string is an IRC line; an object is a frame from the gateway.
    if (typeof typing === "string") s.push(typing);
    else s.ws.push(typing);
    expect(notice.hidden).toBe(false);
    s.push(line);
    expect(notice.hidden).toBe(ends);
  });

  it("a notice for a conversation not on screen shows nothing; opening another conversation hides one shown", async () => {
    const s = await session();
    await token(s);
    s.nav.setActiveChannel("Bob");
    const notice = document.getElementById("typingIndicator")!;
    s.ws.push({ type: "typing", from: "Ann" });
    expect(notice.hidden).toBe(true);
    // The frame says "bob" while the conversation was opened as "Bob", so the match has to ignore
    // case.
    s.ws.push({ type: "typing", from: "bob" });
    expect(notice.hidden).toBe(false);
    s.nav.setActiveChannel("Server");
    expect(notice.hidden).toBe(true);
  });
});

describe("notes to self", () => {
  it("drops the echo of each note just written, and shows a third echo, and one that comes after 15 s", async () => {
    const s = await session();
    await token(s);
    vi.advanceTimersByTime(21_000);
    s.nav.setActiveChannel("Kit");
    const input = document.getElementById("msgInput") as HTMLInputElement;
    for (let i = 0; i < 2; i++) {
      input.value = "hi";
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    }
    // The two notes are already drawn when they are sent, and each left one ticket. The first two
    // echoes use those up and are dropped; the third finds none and is shown, which makes three
    // lines.
    s.push(":Kit!k@h PRIVMSG Kit :hi", ":Kit!k@h PRIVMSG Kit :hi", ":Kit!k@h PRIVMSG Kit :hi");
    expect(s.texts("Kit")).toEqual(["Kit: hi", "Kit: hi", "Kit: hi"]);
    input.value = "later";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // The ticket for "later" has run out after 15 s, so its echo is taken for a new line and
    // stands beside the one drawn on sending.
    vi.advanceTimersByTime(15_001);
    s.push(":Kit!k@h PRIVMSG Kit :later");
    expect(s.texts("Kit").filter((t) => t === "Kit: later")).toHaveLength(2);
  });

  it("keeps at most 50 tickets, dropping the oldest", async () => {
    await session();
    const self = await import("../core/selfNotes");
    // Marks n0 to n50, one more than the limit, so n0 has lost its ticket while n1 and n50 still
    // have theirs.
    for (let i = 0; i < 51; i++) self.markSelfNoteSent(`n${i}`);
    expect([self.consumeSelfNoteEcho("n0"), self.consumeSelfNoteEcho("n1"), self.consumeSelfNoteEcho("n50")]).toEqual([false, true, true]);
  });

  it("on a temporary fallback nick the conversation named after the account is still Notes to self", async () => {
    await session();
    const identity = await import("../core/identity");
    const label = await import("./conversationLabel");
    // Only the live nick changes here. Both the account name and the fallback nick must lead to
    // the user's own notes, while Ann keeps her name.
    identity.setMyNick("Kitx1234");
    expect([label.conversationLabel("kit"), label.conversationLabel("Kitx1234"), label.conversationLabel("Ann")]).toEqual([
      "Notes to self",
      "Notes to self",
      "Ann",
    ]);
    const tile = document.createElement("div");
    tile.innerHTML = (await import("../core/selfNotes")).selfNoteTileHtml();
    const el = tile.firstElementChild as HTMLElement;
    // Called without arguments, the tile is 34 px wide with an icon of 19.
    expect([el.getAttribute("title"), el.style.width, el.querySelector("svg")!.getAttribute("width")]).toEqual(["Notes to self", "34px", "19"]);
  });
});
