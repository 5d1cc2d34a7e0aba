/*
 * Exercises reactions from stored row to network: how a row is rendered, how pushes and taps
 * change a line's record, and how pushes wait for a line that has no server id yet. Each test
 * seeds the channel store and the records through the helpers below, then drives the modules' own
 * entry points. Results are read back from the record, the stored entry, the page or the calls
 * that the fake fetch kept. Store, records, identity and queue are module state shared by the
 * tests, so the set-up before each test has to come first. Requests start without being awaited,
 * so tests advance the fake clock before looking at their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFetch } from "../../test/fakeFetch";
import { freshMessageState, T0 } from "../../test/messageState";

/**
 * These awaits run once the static imports above have been evaluated, so module-level work in the
 * test helper is done before the modules are asked for here.
 */
const store = await import("../core/channelStore");
const identity = await import("../core/identity");
const records = await import("./messageRecords");
const { dmReactionsHtml, refreshLastReactable } = await import("./reactionsRow");
const { onReactionPush, toggleReaction } = await import("./reactions");
const pending = await import("./pendingReactions");
const { sigMarkerHtml } = await import("./signatureMarker");
const { onReactionPillTap } = await import("./reactionTaps");

/**
 * Shadows the global fetch inside this file. A new one is assigned before each test, so exact
 * checks of the call list see one test's requests.
 */
let fetch: FakeFetch;

beforeEach(() => {
  fetch = freshMessageState();
  // The queue lives in the module; entries left by one test would otherwise be counted in the
  // next.
  pending.resetPendingReactions();
  fetch.route("POST", "/api/dm/react", { body: { ok: true } });
  fetch.route("DELETE", "/api/dm/react", { body: { ok: true } });
});
// Nothing here switches fake timers on, although tests advance the clock: freshMessageState does
// that, and this undoes it.
afterEach(() => vi.useRealTimers());

const e = (emoji: string, account: string) => ({ emoji, account });

/** A line of `name` bound to `id`, stored with its reactions row and record; answers its temp id. */
function boundLine(name: string, id: number, reactions: Array<{ emoji: string; account: string }> = [], from = "ann"): number {
  const temp = records.nextTempId();
  // The list is copied because toggles push to and splice the record's array in place; the
  // caller's array must still hold the starting reactions when the row is rendered below.
  records.putRecord(temp, records.newRecord(name, { dmMessageId: id, reactions: [...reactions] }));
  const marker = sigMarkerHtml({ sig: `${from} line ${id}`, msgId: id });
  // Line and row form one stored entry, with the row right after the line: storedPills finds the
  // entry by the row's id, and the add button's placement looks at the line's next sibling.
  store.appendEntry(name, `<div class="msg-line"><span class="nick">${from}:</span> line ${id}${marker}</div>${dmReactionsHtml(temp, reactions)}`);
  return temp;
}

/** An unbound live line of `name`. */
function unboundLine(name: string, text: string, from = "ann"): void {
  // The marker carries a receive time and no message id, and neither record nor row is made. A
  // history row can bind to this line later because sender, text and time agree with it.
  const marker = sigMarkerHtml({ sig: `${from} ${text}`, recv: T0 });
  store.appendEntry(name, `<div class="msg-line"><span class="nick">${from}:</span> ${text}${marker}</div>`);
}

/**
 * Makes the conversation active as well as drawing it, since the add button is placed for the
 * active conversation alone.
 */
function show(name: string): void {
  store.setActiveChannelName(name);
  document.getElementById("log")!.innerHTML = store.getChannel(name)!.messages.join("");
}

/**
 * This frame names no conversation. For a bound line the message id is enough to find the record,
 * so tests also use it on lines of "#c".
 */
const push = (id: number, action: string, emoji = "👍", account = "bob", more: Record<string, unknown> = {}) =>
  onReactionPush(id, { type: "dm_reaction", message_id: id, action, emoji, account, ...more });

/** The pills of a row, stored: "emoji count" with "*" for the user's own. */
function storedPills(name: string, temp: number): string[] {
  // The closing quote belongs to the search: without it, temp id 1 would also match the row of
  // temp id 12.
  const entry = store.getChannel(name)!.messages.find((m) => m.includes(`id="dmreact-${temp}"`))!;
  const holder = document.createElement("div");
  holder.innerHTML = entry;
  return [...holder.querySelectorAll(".reaction-pill")].map((p) => `${p.textContent}${p.classList.contains("mine") ? "*" : ""}`);
}

describe("the reactions row", () => {
  it("groups by exact emoji in order of first appearance, counts, and marks the user's own", () => {
    // "kit" is the user here. Bob's and kit's 🔥 make one pill with count 2, marked as own although
    // kit's entry comes last; 🔥 stays ahead of 👍 because it appeared first.
    expect(dmReactionsHtml(4, [e("🔥", "bob"), e("👍", "zed"), e("🔥", "kit")])).toBe(
      '<div class="dm-reactions" id="dmreact-4">' +
        '<span class="reaction-pill mine" data-tempid="4" data-emoji="🔥">🔥 2</span>' +
        '<span class="reaction-pill" data-tempid="4" data-emoji="👍">👍 1</span></div>',
    );
    expect(dmReactionsHtml(4, [], true)).toBe('<div class="dm-reactions" id="dmreact-4"><button type="button" class="react-add-btn" data-tempid="4">+</button></div>');
    // A row without reactions is still written with its id, which is how a later update finds the
    // place for its first pill.
    expect(dmReactionsHtml(4, [])).toBe('<div class="dm-reactions" id="dmreact-4"></div>');
  });

  it("escapes an emoji holding markup in the pill's text and its data-emoji; __proto__ is an ordinary emoji", () => {
    const html = dmReactionsHtml(2, [e('<img src=x onerror="alert(1)">', "bob"), e("__proto__", "bob")]);
    // Quotes must be escaped too, because the same text stands inside a double-quoted attribute.
    expect(html).toContain('data-emoji="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; 1</span>');
    expect(html).toContain('data-emoji="__proto__">__proto__ 1</span>');
  });

  // Columns are label, live nick, intended nick (empty means none is written), expected pills and
  // the reacting account, "kit" when left out. The "kitty" case shows that a shared beginning does
  // not make a reaction the user's own.
  it.each([
    ["the live nick", "Kit", "", ["👍 1*"]],
    ["a collision fallback: the account's reaction", "Kitx1234", "Kit", ["👍 1*"]],
    ["a collision fallback: the fallback's own reaction", "Kitx1234", "Kit", ["👍 1*"], "kitx1234"],
    ["someone else", "Kit", "", ["👍 1"], "kitty"],
  ])("is the user's own for %s", (_label, live, asked, pills, account = "kit") => {
    identity.resetIdentity();
    identity.setMyNick(live);
    if (asked) identity.writeIntendedNick(asked);
    const temp = boundLine("#c", 1, [e("👍", account)]);
    refreshLastReactable("#c");
    expect(storedPills("#c", temp)).toEqual(pills);
  });
});

describe("reaction pushes", () => {
  it("apply to a bound line once per emoji and account; remove drops them; other actions change nothing", () => {
    const temp = boundLine("ann", 10);
    push(10, "add");
    push(10, "add");
    // Accounts are compared exactly, so "Bob" is a second entry beside "bob", and the later remove
    // for "bob" leaves it standing.
    push(10, "add", "👍", "Bob");
    push(10, "wave");
    expect(records.recordFor(temp)!.reactions).toEqual([e("👍", "bob"), e("👍", "Bob")]);
    push(10, "remove");
    expect(records.recordFor(temp)!.reactions).toEqual([e("👍", "Bob")]);
    expect(storedPills("ann", temp)).toEqual(["👍 1"]);
    // The unknown action counts as handled too: it is not left waiting in the queue.
    expect(pending.pendingReactionCount()).toBe(0);
  });

  it("the echo of the user's own toggle adds no second entry, also when it names the account of a fallback nick", () => {
    identity.setMyNick("Kitx1234");
    identity.writeIntendedNick("Kit");
    const temp = boundLine("ann", 10);
    // Stores the account as "kitx1234", the live nick in lower case. The first echo equals that
    // entry; the second names "kit", which is also the user, so the count must stay at 1.
    toggleReaction(temp, "🔥");
    push(10, "add", "🔥", "kitx1234");
    push(10, "add", "🔥", "kit");
    expect(storedPills("ann", temp)).toEqual(["🔥 1*"]);
  });

  it("rewrite the row on screen in place, so the lines around it are not laid out again", () => {
    const temp = boundLine("#c", 10);
    show("#c");
    const row = document.getElementById(`dmreact-${temp}`)!;
    const watched: MutationRecord[] = [];
    const observer = new MutationObserver((r) => watched.push(...r));
    observer.observe(document.getElementById("log")!, { childList: true });
    push(10, "add", "🎉");
    observer.disconnect();
    // Compares the element itself, so a new row with equal content would fail.
    expect(document.getElementById(`dmreact-${temp}`)).toBe(row);
    expect(row.textContent).toBe("🎉 1");
    expect(watched.filter((r) => r.target === document.getElementById("log"))).toEqual([]);
  });
});

describe("the toggle", () => {
  it("adds under the live nick lower-cased with POST, and a second tap removes it with DELETE and the same body", async () => {
    const temp = boundLine("#c", 33);
    toggleReaction(temp, "👍");
    expect(records.recordFor(temp)!.reactions).toEqual([e("👍", "kit")]);
    toggleReaction(temp, "👍");
    expect(records.recordFor(temp)!.reactions).toEqual([]);
    // The toggle changes the record at once but does not wait for its request; this lets the
    // pending promises run before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls.map((c) => [c.method, c.path, c.body, new Headers(c.headers).get("authorization")])).toEqual([
      ["POST", "/api/dm/react", { message_id: 33, emoji: "👍" }, "Bearer tok"],
      ["DELETE", "/api/dm/react", { message_id: 33, emoji: "👍" }, "Bearer tok"],
    ]);
  });

  it("removes an own reaction that came from a push or was made under the account, keeping the others'", async () => {
    identity.setMyNick("Kitx1234");
    identity.writeIntendedNick("Kit");
    const temp = boundLine("#c", 33, [e("👍", "bob"), e("👍", "kit")]);
    // Bob's entry has the same emoji but is not the user's, so the search passes index 0 and
    // removes index 1. Finding an own entry is also what makes the request a DELETE.
    toggleReaction(temp, "👍");
    expect(records.recordFor(temp)!.reactions).toEqual([e("👍", "bob")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls.map((c) => c.method)).toEqual(["DELETE"]);
  });

  it("does nothing on a line without a server id; a refusal leaves the change shown", async () => {
    const unsaved = records.nextTempId();
    records.putRecord(unsaved, records.newRecord("#c"));
    // Both toggles stop before changing anything: this record has no server id, and 999 has no
    // record at all.
    toggleReaction(unsaved, "👍");
    toggleReaction(999, "👍");
    expect(fetch.calls).toEqual([]);
    fetch.route("POST", "/api/dm/react", { status: 403, body: { error: "you are not in #c" } });
    const temp = boundLine("#c", 5);
    toggleReaction(temp, "🙂");
    await vi.advanceTimersByTimeAsync(0);
    expect(storedPills("#c", temp)).toEqual(["🙂 1*"]);
  });

  it("is what a tap on a pill does, with the pill's temp id and emoji", async () => {
    const temp = boundLine("#c", 7, [e("🔥", "bob")]);
    show("#c");
    const pill = document.querySelector<HTMLElement>(`#dmreact-${temp} .reaction-pill`)!;
    expect(onReactionPillTap(pill)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector(`#dmreact-${temp}`)!.innerHTML).toContain('class="reaction-pill mine"');
    expect(fetch.calls.map((c) => [c.method, c.body])).toEqual([["POST", { message_id: 7, emoji: "🔥" }]]);
    // The search for a pill goes from the target upwards, so the log element does not count as a
    // pill tap although it contains one.
    expect(onReactionPillTap(document.getElementById("log"))).toBe(false);
  });
});

describe("pushes for lines not bound yet", () => {
  const historyOf = (rows: unknown[]) => fetch.route("GET", /^\/api\/channel\/history\//, { body: rows });
  // By default the sender and time equal those of unboundLine, so a row needs just the same body
  // to bind to its line.
  const row = (id: number, body: string, reactions: unknown[] = []) => ({
    id,
    sender_account: "ann",
    body,
    sent_at: new Date(T0).toISOString(),
    edited_at: null,
    reactions,
  });
  const channelPush = (id: number, action: string, emoji = "👍", account = "bob") =>
    onReactionPush(id, { type: "channel_reaction", message_id: id, action, emoji, account, channel: "#c" });

  it("wait until a bind pass gives the line its id; an add then a remove of the same leaves only the remove", async () => {
    unboundLine("#c", "hello");
    // With an empty history the bind pass asked for by the first push finds no id, so the pushes
    // stay queued.
    historyOf([]);
    channelPush(40, "add");
    channelPush(40, "remove");
    channelPush(40, "add", "🔥");
    // Three pushes leave two entries: the remove replaced the add of 👍, and the add of 🔥 stands
    // beside it.
    expect(pending.pendingReactionCount()).toBe(2);
    // The service has the row now; the next bind pass binds it and the waiting pushes apply.
    historyOf([row(40, "hello", [e("👍", "bob")])]);
    vi.advanceTimersByTime(2500);
    pending.retryPendingReactions("#c");
    await vi.advanceTimersByTimeAsync(0);
    const temp = records.tempIdFor(40)!;
    // The history row brings bob's 👍, the waiting remove takes it off and the waiting add puts 🔥
    // on. Had the remove been dropped together with its add, 👍 would remain.
    expect(records.recordFor(temp)!.reactions).toEqual([e("🔥", "bob")]);
    expect(pending.pendingReactionCount()).toBe(0);
  });

  it("ask for one bind pass per conversation per 2500 ms, and one for the conversation on screen of the push's kind only", async () => {
    const binds = () => fetch.calls.filter((c) => c.method === "GET").map((c) => c.path);
    for (const name of ["#c", "ann"]) store.ensureChannel(name);
    historyOf([]);
    fetch.route("GET", "/api/dm/conversations", { body: [{ conversation_id: 3, other_account: "ann" }] });
    fetch.route("GET", "/api/dm/history/3", { body: [] });
    // Five pushes within one interval share a single history request; the sixth, 2500 ms later,
    // may ask again.
    for (let id = 1; id <= 5; id++) channelPush(id, "add");
    await vi.advanceTimersByTimeAsync(0);
    expect(binds()).toEqual(["/api/channel/history/%23c"]);
    vi.advanceTimersByTime(2500);
    channelPush(6, "add");
    await vi.advanceTimersByTimeAsync(0);
    expect(binds()).toHaveLength(2);

    // A direct push names no conversation: the one on screen, when it is a direct one.
    fetch.calls.length = 0;
    store.setActiveChannelName("#c");
    push(20, "add");
    store.setActiveChannelName("Server");
    push(21, "add");
    store.setActiveChannelName("ann");
    push(22, "add");
    await vi.advanceTimersByTimeAsync(0);
    // With "#c" or "Server" on screen the direct pushes request nothing. With "ann" there, the
    // conversation list is read first, as it supplies the id 3 for the history path.
    expect(binds()).toEqual(["/api/dm/conversations", "/api/dm/history/3"]);
  });

  it("keep the newest 60, each for an hour, and never queue an action that is neither add nor remove", async () => {
    historyOf([]);
    for (let id = 1; id <= 61; id++) channelPush(id, "add");
    channelPush(99, "wave");
    expect(pending.pendingReactionCount()).toBe(60);
    unboundLine("#c", "one");
    unboundLine("#c", "sixty-one");
    historyOf([row(61, "sixty-one"), row(1, "one")]);
    vi.advanceTimersByTime(2500);
    pending.retryPendingReactions("#c");
    await vi.advanceTimersByTimeAsync(0);
    // The 61st pushed the first out.
    expect(records.recordFor(records.tempIdFor(1)!)!.reactions).toEqual([]);
    expect(records.recordFor(records.tempIdFor(61)!)!.reactions).toEqual([e("👍", "bob")]);

    // An hour later a waiting push is dropped before its line binds.
    unboundLine("#c", "late");
    historyOf([]);
    channelPush(70, "add");
    // One millisecond over the hour. Ids 2 to 60 were still waiting from above, so with id 70
    // there are 60 entries, and all must be gone.
    vi.advanceTimersByTime(3_600_001);
    historyOf([row(70, "late")]);
    pending.retryPendingReactions("#c");
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.pendingReactionCount()).toBe(0);
    // Holds whether or not the line was bound: without a temp id the lookup falls back to -1,
    // which has no record, and the list counts as empty.
    expect(records.recordFor(records.tempIdFor(70) ?? -1)?.reactions ?? []).toEqual([]);
  });

  it("never ask for, nor make, a conversation this device does not hold", async () => {
    onReactionPush(3, { type: "channel_reaction", message_id: 3, action: "add", emoji: "👍", account: "bob", channel: "#elsewhere" });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls).toEqual([]);
    expect(store.hasChannel("#elsewhere")).toBe(false);
    // The push itself is kept, though no request is made for its conversation.
    expect(pending.pendingReactionCount()).toBe(1);
  });

  it("keep their entries when the bind pass fails", async () => {
    // The answer is an error status with a body that is not JSON; the pass must end without
    // emptying the queue or asking again at once.
    fetch.route("GET", /^\/api\/channel\/history\//, { text: "<html>oops</html>", status: 502 });
    unboundLine("#c", "later");
    channelPush(8, "add");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls).toHaveLength(1);
    expect(pending.pendingReactionCount()).toBe(1);
  });
});
