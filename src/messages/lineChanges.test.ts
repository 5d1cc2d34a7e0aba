/*
 * Checks how pushed edits and deletions reach stored lines and the screen: the text rewrite of one
 * entry, edits by id and by signature, removals by id, and the queue of deletes that found no
 * line. Tests store lines with `put`, feed a push through `edit`, `del` or the handlers
 * themselves, and compare what `lines` reads back from the store. `show` is needed first wherever
 * the screen is checked. The tests share the store, the records, the queue and the recently
 * removed ids, so the state is reset before each one. Time moves only when a test advances the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFetch } from "../../test/fakeFetch";
import { freshMessageState, T0 } from "../../test/messageState";

/**
 * These imports run after the static ones above have been evaluated, so whatever the test helpers
 * set up while loading is in place before the message modules load.
 */
const store = await import("../core/channelStore");
const identity = await import("../core/identity");
const records = await import("./messageRecords");
const { sigMarkerHtml } = await import("./signatureMarker");
const { dmReactionsHtml } = await import("./reactionsRow");
const { rebuildEntryWithBody } = await import("./lineEdit");
const { applyEditEverywhere } = await import("./shownEdit");
const { onDeletePush, onEditPush, removeMessageEverywhere, retryPendingDeletes } = await import("./lineChanges");
const removal = await import("./lineRemoval");
const deletes = await import("./pendingDeletes");
const keeper = await import("./deletedForReports");

/**
 * Replaced before each test, so routes and recorded calls never carry over. The last test depends
 * on this when it counts requests.
 */
let fetch: FakeFetch;

beforeEach(() => {
  fetch = freshMessageState();
  // The queue and the removed ids live in their modules and would outlast a test. Ids are reused
  // between tests: 1 and 2 are removed by id in the test with three identical lines, and if they
  // were still remembered, the queue test's pushes for them would be ignored instead of queued.
  deletes.resetPendingDeletes();
  removal.recentlyRemovedMsgIds.clear();
});
afterEach(() => vi.useRealTimers());

interface Line {
  from: string;
  text: string;
  /** Bound to this server id (a record and a reactions row come with it). */
  id?: number;
  /** Received at this time (a live line). */
  recv?: number;
  /** Drawn at this time (every line; an own line has no receive time). */
  epoch?: number;
  /** The markup between the sender and the marker, when it is not the plain text. */
  shows?: string;
}

/** Stores a line as the app draws it; answers its temp id when it has a row. */
function put(name: string, l: Line): number | null {
  // The signature is the lower-cased sender, a space and the text: "Kitx1234" saying "hey" gives
  // "kitx1234 hey". A line put without an id has a marker without one, so a push can find it only
  // by this signature.
  const marker = sigMarkerHtml({ sig: `${l.from.toLowerCase()} ${l.text}`, msgId: l.id ?? null, recv: l.recv ?? null });
  // The drawn time falls back from `epoch` to `recv` to T0, so a line given neither counts as
  // drawn when the clock started. The text goes into the markup unescaped, so a caller has to pass
  // plain text or give its own markup in `shows`.
  let entry =
    `<div class="msg-line" data-epoch="${l.epoch ?? l.recv ?? T0}" data-tl="10:00"><span class="ts">10:00</span>` +
    `<span class="nick" style="color:var(--nick-1)">${l.from}:</span> ${l.shows ?? `<span>${l.text}</span>`}${marker}</div>`;
  let temp: number | null = null;
  // A bound line needs its record too, because the lookup by id tries the conversation named there
  // first. The reactions row is part of the same stored entry, so replacing or removing that entry
  // affects both.
  if (l.id !== undefined) {
    temp = records.nextTempId();
    records.putRecord(temp, records.newRecord(name, { dmMessageId: l.id, body: l.text }));
    entry += dmReactionsHtml(temp, []);
  }
  store.appendEntry(name, entry);
  return temp;
}

/**
 * Paints straight from the store, without the app's own repaint, so a later change on screen comes
 * from the code being tested. The conversation must already hold a line, or the lookup throws.
 */
function show(name: string): void {
  store.setActiveChannelName(name);
  document.getElementById("log")!.innerHTML = store.getChannel(name)!.messages.join("");
}

/** What each stored chat line of a conversation says (without its time), with its id when bound. */
function lines(name: string): string[] {
  // An unknown conversation reads as an empty list, so a test can expect no lines whether or not
  // the conversation still exists.
  return (store.getChannel(name)?.messages ?? []).map((m) => {
    const holder = document.createElement("div");
    holder.innerHTML = m;
    holder.querySelectorAll(".ts").forEach((el) => el.remove());
    // The id is read from the marker in the stored markup, not from the records, so the suffix
    // shows what the line itself is bound to. An edited line ends in its mark and then the id, as
    // in "ann: new edited #5".
    const id = holder.querySelector(".dm-sig-marker")?.getAttribute("data-msgid");
    return `${(holder.querySelector(".msg-line")?.textContent ?? "").trim()}${id ? ` #${id}` : ""}`;
  });
}

/**
 * Leaves the `old_body` key out when the old text is undefined, but sends an empty string as it
 * is. The handler treats the two differently: a missing old text matches nothing, an empty one is
 * a text to look for.
 */
const edit = (id: number, body: string, oldBody: string | undefined, sender = "ann", type = "dm_edit", more: Record<string, unknown> = {}) =>
  onEditPush(id, { type, message_id: id, body, ...(oldBody === undefined ? {} : { old_body: oldBody }), sender_account: sender, ...more });
/**
 * The arrival time is the fake clock's present. Tests that need another arrival time, or a push
 * without a text, call `onDeletePush` directly.
 */
const del = (id: number, body: string, sender = "ann", type = "dm_delete", more: Record<string, unknown> = {}) =>
  onDeletePush(id, { type, message_id: id, body, sender_account: sender, ...more }, Date.now());

describe("rebuilding a line with a new text", () => {
  // The receipt mark stands after the marker, inside the line, and `after` adds markup behind the
  // line. Both lie in the part an edit must copy unchanged.
  const entry = (shows: string, id = 12, after = "") =>
    `<div class="msg-line" data-epoch="5" data-tl="t"><span class="ts">t</span>${shows}${sigMarkerHtml({ sig: "ann old", msgId: id })}<span class="dm-receipt" id="dmrcpt-3">✓</span></div>${after}`;
  const nick = '<span class="nick" style="color:var(--nick-2)">ann:</span>';
  // The sender's span holds another span, so a search for the first closing tag would stop after
  // the inner name and treat ":</span>" as body. The end has to be found by matching nested tags.
  const crowned = '<span class="nick"><svg class="crown"><path d="M0 0"/></svg><span class="inner">ann</span>:</span>';
  const marked = ' <span class="msg-edited" title="This message was edited">edited</span>';
  const tail = (id = 12) => `${sigMarkerHtml({ sig: "ann old", msgId: id })}<span class="dm-receipt" id="dmrcpt-3">✓</span></div>`;

  // Each row gives the entry, the id, the new text and the expected rest of the entry, or null
  // when it must be refused. The dollar signs would be expanded if the body were put in as a
  // replacement string; joining slices keeps them literal. The row with id 123 makes sure that 12
  // does not match as a prefix.
  it.each<[string, string, number, string, string | null]>([
    ["a plain line: the body between sender and marker, then the mark", entry(`${nick} <span>old</span>`), 12, "new", `${nick} <span>new</span>${marked}${tail()}`],
    ["a line edited before: one mark, never two", entry(`${nick} <span>old</span>${marked}`), 12, "newer", `${nick} <span>newer</span>${marked}${tail()}`],
    ["a sender with a crown inside", entry(`${crowned} <span>old</span>`), 12, "new", `${crowned} <span>new</span>${marked}${tail()}`],
    ["a text holding $& and $$ and markup", entry(`${nick} <span>old</span>`), 12, "$& $$ <b>", `${nick} <span>$&amp; $$ &lt;b&gt;</span>${marked}${tail()}`],
    ["no marker with this id (12 is not 123)", entry(`${nick} old`, 123), 12, "new", null],
    ["no sender: the time is never eaten", entry("<span>old</span>"), 12, "new", null],
  ])("%s", (_label, before, id, body, after) => {
    // The first closing tag, 7 characters long, ends the time, so the comparison starts at the
    // sender. A null result is passed through, since it has nothing to cut.
    const rebuilt = rebuildEntryWithBody(before, id, body);
    expect(rebuilt === null ? null : rebuilt.slice(rebuilt.indexOf("</span>") + 7)).toBe(after);
  });

  it("keeps the reactions row after the line, and shows a bare picture address as its picture with the mark", () => {
    const row = dmReactionsHtml(3, [{ emoji: "🔥", account: "bob" }]);
    const rebuilt = rebuildEntryWithBody(entry(`${nick} <span>old</span>`, 12, row), 12, "https://up.test/i/cat.jpg")!;
    expect(rebuilt.endsWith(`${tail()}${row}`)).toBe(true);
    // An address alone leaves no body text, so the picture follows the sender with no space
    // between them, and the edited mark comes after the picture.
    expect(rebuilt).toContain(`${nick}<img class="thumb" src="https://up.test/i/cat.jpg" onerror="zarvoMediaError(this)">${marked}`);
  });
});

describe("an edit applied by id", () => {
  it("rewrites the stored line and the line on screen in place, keeping the +, and the record keeps the text", () => {
    put("#c", { from: "ann", text: "before" });
    const temp = put("#c", { from: "ann", text: "typo", id: 5 })!;
    show("#c");
    const shown = document.querySelector('#log .dm-sig-marker[data-msgid="5"]')!.parentElement!;
    // The button exists only on screen, never in the stored entry. Redrawing the line from the
    // store would lose it, so finding the same button afterwards shows that only the body was
    // rewritten.
    const plus = document.createElement("button");
    plus.className = "react-add-btn";
    shown.appendChild(plus);
    const watched: MutationRecord[] = [];
    const observer = new MutationObserver((r) => watched.push(...r));
    observer.observe(document.getElementById("log")!, { childList: true });

    expect(applyEditEverywhere(5, "fixed")).toBe(true);
    expect(lines("#c")).toEqual(["ann: before", "ann: fixed edited #5"]);
    // The screen follows once the edits pause, as a burst of lines does.
    expect(shown.textContent).toBe("10:00ann: typo");
    vi.advanceTimersByTime(4);
    observer.disconnect();
    // The marker must still sit in the very element found before the edit; an equal copy in its
    // place would fail here.
    expect(document.querySelector('#log .dm-sig-marker[data-msgid="5"]')!.parentElement).toBe(shown);
    expect(shown.textContent).toBe("10:00ann: fixed edited");
    expect(shown.querySelector(".react-add-btn")).toBe(plus);
    expect(watched).toEqual([]);
    expect(records.recordFor(temp)!.body).toBe("fixed");
    // The same text again writes nothing.
    expect(applyEditEverywhere(5, "fixed")).toBe(false);
  });

  it("a burst of edits reaches the screen together once it pauses; a conversation opened meanwhile is painted from the store", () => {
    for (let id = 1; id <= 3; id++) put("#c", { from: "ann", text: `draft ${id}`, id });
    put("#d", { from: "ann", text: "other", id: 9 });
    show("#c");
    // The edits fall at 0, 3 and 6 ms. Each restarts the wait, so at 9 ms the last is only 3 ms
    // old and the screen still shows the drafts, though the first edit is 9 ms old. The 4 ms step
    // that follows completes the pause, and all three lines change together.
    for (let id = 1; id <= 3; id++) {
      applyEditEverywhere(id, `final ${id}`);
      vi.advanceTimersByTime(3);
    }
    const shown = () => [...document.querySelectorAll("#log .msg-line")].map((l) => l.textContent);
    expect(shown()).toEqual(["10:00ann: draft 1", "10:00ann: draft 2", "10:00ann: draft 3"]);
    vi.advanceTimersByTime(4);
    expect(shown()).toEqual(["10:00ann: final 1 edited", "10:00ann: final 2 edited", "10:00ann: final 3 edited"]);

    // The edit is already in the store while its screen update still waits. Once another
    // conversation is shown, the late update must leave that one alone.
    applyEditEverywhere(2, "again");
    show("#d");
    vi.advanceTimersByTime(10);
    expect(shown()).toEqual(["10:00ann: other"]);
    expect(lines("#c")[1]).toBe("ann: again edited #2");
  });

  it("finds a line whose conversation was renamed since its record was made", () => {
    const temp = put("bob_", { from: "bob_", text: "hi", id: 8 })!;
    // The record now names a conversation that does not hold the line, so the lookup cannot stop
    // there and has to go on to the other conversations.
    records.recordFor(temp)!.channel = "bob";
    expect(applyEditEverywhere(8, "hello")).toBe(true);
    expect(lines("bob_")).toEqual(["bob_: hello edited #8"]);
  });
});

describe("edit pushes", () => {
  // Each row stores its lines under "ann", sends one push and lists the lines expected after it.
  // In the echo row both lines carry the signature "ann old", so only the check by id keeps the
  // first from being rewritten. In the row for id 9 the last of three equal lines is already bound
  // to 4, so the second, the newest unbound one, takes the id.
  it.each<[string, Line[], () => void, string[]]>([
    [
      "the echo of an edit already applied rewrites no other line with the old text",
      [{ from: "ann", text: "old" }, { from: "ann", text: "old", id: 5, shows: '<span>new</span> <span class="msg-edited" title="This message was edited">edited</span>' }],
      () => edit(5, "new", "old"),
      ["ann: old", "ann: new edited #5"],
    ],
    [
      "a bound line is edited by its id, whatever the old text says",
      [{ from: "ann", text: "old" }, { from: "ann", text: "other", id: 5 }],
      () => edit(5, "new", "old"),
      ["ann: old", "ann: new edited #5"],
    ],
    [
      "no line bound to the id: the newest unbound line with the old text takes the id",
      [{ from: "ann", text: "old" }, { from: "ann", text: "old" }, { from: "ann", text: "old", id: 4 }],
      () => edit(9, "new", "old"),
      ["ann: old", "ann: new edited #9", "ann: old #4"],
    ],
    ["an empty old text is a text", [{ from: "ann", text: "" }], () => edit(9, "filled", ""), ["ann: filled edited #9"]],
    ["no old text in the push: nothing", [{ from: "ann", text: "old" }], () => edit(9, "new", undefined), ["ann: old"]],
    ["no new text in the push: nothing", [{ from: "ann", text: "old", id: 9 }], () => onEditPush(9, { type: "dm_edit", old_body: "old" }), ["ann: old #9"]],
    ["another sender's line with that text: nothing", [{ from: "zed", text: "old" }], () => edit(9, "new", "old"), ["zed: old"]],
  ])("%s", (_label, given, act, expected) => {
    for (const l of given) put("ann", l);
    act();
    expect(lines("ann")).toEqual(expected);
  });

  // The line is stored with the signature "kitx1234 hey" while the push names "kit", so "kit hey"
  // finds nothing. The match has to come from the two nicks set here, the one in use and the
  // intended one.
  it("finds an own line sent under a collision fallback nick by its second signature, once, and binds it", () => {
    identity.setMyNick("Kitx1234");
    identity.writeIntendedNick("Kit");
    put("ann", { from: "Kitx1234", text: "hey" });
    edit(31, "hey there", "hey", "kit");
    expect(lines("ann")).toEqual(["Kitx1234: hey there edited #31"]);
    // The line was put without an id and so had no record. This temp id can only come from the
    // edit binding it, which also adds the reactions row checked below.
    const temp = records.tempIdFor(31)!;
    expect(records.recordFor(temp)).toMatchObject({ channel: "ann", dmMessageId: 31, body: "hey there" });
    expect(store.getChannel("ann")!.messages[0]).toContain(`id="dmreact-${temp}"`);
    // A second push for it goes by the id now.
    edit(31, "hey again", "hey there", "kit");
    expect(lines("ann")).toEqual(["Kitx1234: hey again edited #31"]);
  });

  it("of a direct message never rewrite a channel line, nor a channel's edit a line of another channel", () => {
    put("#a", { from: "ann", text: "old" });
    put("#b", { from: "ann", text: "old" });
    put("ann", { from: "ann", text: "old" });
    edit(3, "dm", "old");
    // The push spells the channel "#A" while the line is stored under "#a", so the match must
    // ignore case. "#b" holds the same sender and text and must stay as it was.
    edit(4, "in a", "old", "ann", "channel_edit", { channel: "#A" });
    expect([...lines("#a"), ...lines("#b"), ...lines("ann")]).toEqual(["ann: in a edited #4", "ann: old", "ann: dm edited #3"]);
  });
});

describe("removing a message by id", () => {
  it("takes its line and reactions row from the store and the screen, with its record, and remembers the id for 30 s", () => {
    put("#c", { from: "ann", text: "keep" });
    const temp = put("#c", { from: "ann", text: "go", id: 6 })!;
    show("#c");
    expect(removeMessageEverywhere(6)).toBe(true);
    expect(lines("#c")).toEqual(["ann: keep"]);
    expect(document.getElementById(`dmreact-${temp}`)).toBeNull();
    expect(document.querySelectorAll("#log .msg-line")).toHaveLength(1);
    expect(records.recordFor(temp)).toBeUndefined();
    expect(records.tempIdFor(6)).toBeUndefined();
    expect(removal.recentlyRemovedMsgIds.has("6")).toBe(true);
    // A report of the conversation still carries it.
    expect(keeper.recentDeletedFor("#C").at(-1)?.html).toContain("<span>go</span>");
    vi.advanceTimersByTime(30_000);
    expect(removal.recentlyRemovedMsgIds.has("6")).toBe(false);
    expect(removeMessageEverywhere(6)).toBe(false);
  });

  it("the echo of an own unsend within 30 s reaches no identical line and is not queued", () => {
    put("ann", { from: "kit", text: "oops", id: 6 });
    put("ann", { from: "kit", text: "oops" });
    expect(removeMessageEverywhere(6)).toBe(true);
    // The line is gone, so removal by id answers false, and only the remembered id stops the
    // search by signature. Without it, "kit oops" would match the second line and delete a message
    // nobody unsent.
    del(6, "oops", "kit");
    expect(lines("ann")).toEqual(["kit: oops"]);
    expect(deletes.pendingDeleteCount()).toBe(0);
  });
});

describe("delete pushes for lines not bound", () => {
  // Answers history with the given rows, newest first, all from "ann". A channel is asked for by
  // its encoded name; a direct conversation takes two requests, one to find its number and one for
  // its rows.
  const history = (name: string, rows: Array<[number, string]>) => {
    const body = rows.map(([id, text]) => ({ id, sender_account: "ann", body: text, sent_at: new Date(T0).toISOString(), edited_at: null, reactions: [] }));
    if (name.startsWith("#")) fetch.route("GET", `/api/channel/history/${encodeURIComponent(name)}`, { body });
    else {
      fetch.route("GET", "/api/dm/conversations", { body: [{ conversation_id: 1, other_account: name }] });
      fetch.route("GET", "/api/dm/history/1", { body });
    }
  };

  // The number is the push's arrival time. A line received or drawn later cannot be the deleted
  // message; an own line has no receive time and is judged by when it was drawn.
  it.each<[string, Line[], number, string[]]>([
    ["one line received before the push: removed (and kept for a report)", [{ from: "ann", text: "bye", recv: T0 - 5 }], T0, []],
    ["the one line was received after the push arrived: kept", [{ from: "ann", text: "bye", recv: T0 + 5 }], T0, ["ann: bye"]],
    ["an own line drawn after the push arrived: kept", [{ from: "kit", text: "bye", epoch: T0 + 5 }], T0, ["kit: bye"]],
    ["one earlier and one later line: the earlier goes at once", [{ from: "ann", text: "bye", recv: T0 - 5 }, { from: "ann", text: "bye", recv: T0 + 5 }], T0, ["ann: bye"]],
  ])("%s", (_label, given, arrivedAt, expected) => {
    for (const l of given) put("ann", l);
    const keptBefore = keeper.recentDeletedFor("ann").length;
    const sender = given[0]!.from;
    onDeletePush(7, { type: "dm_delete", message_id: 7, body: "bye", sender_account: sender }, arrivedAt);
    expect(lines("ann")).toEqual(expected);
    // As many lines as before means the push found nothing and must wait in the queue; one fewer
    // means it has done its work and must not be queued.
    expect(deletes.pendingDeleteCount()).toBe(expected.length === given.length ? 1 : 0);
    // Counted as a difference, so lines kept earlier do not matter: a removed line is kept exactly
    // once, and a line that stays is not kept.
    expect(keeper.recentDeletedFor("ann").length - keptBefore).toBe(given.length - expected.length);
  });

  it("a queued delete retried later never takes an identical line that came after it", () => {
    del(7, "bye");
    expect(deletes.pendingDeleteCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    // This line comes 60 s after the push. The retry must compare it with the push's own arrival
    // time; measured against the time of the retry, the line would look old enough to be taken.
    put("ann", { from: "ann", text: "bye", recv: Date.now() });
    history("ann", []);
    retryPendingDeletes("ann");
    expect(lines("ann")).toEqual(["ann: bye"]);
    expect(deletes.pendingDeleteCount()).toBe(1);
  });

  it("three identical lines and three pushes: the first binds fresh history, and each push takes exactly one line", async () => {
    for (let i = 0; i < 3; i++) put("#c", { from: "ann", text: "same", recv: T0 - 100 + i });
    // The service still has the first two when the third push comes.
    history("#c", [[2, "same"], [1, "same"]]);
    // Three lines match, so the push cannot tell which one is meant and removes none yet. History
    // then binds ids 1 and 2 to the first two, which leaves one unbound line for push 3 to take.
    del(3, "same", "ann", "channel_delete", { channel: "#c" });
    expect(lines("#c")).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines("#c")).toEqual(["ann: same #1", "ann: same #2"]);
    expect(deletes.pendingDeleteCount()).toBe(0);
    // An identical unbound line arrives before the last two pushes. They act on ids 1 and 2, so it
    // stays.
    put("#c", { from: "ann", text: "same", recv: Date.now() + 1 });
    del(2, "same", "ann", "channel_delete", { channel: "#c" });
    del(1, "same", "ann", "channel_delete", { channel: "#c" });
    expect(lines("#c")).toEqual(["ann: same"]);
  });

  it("after a direct message's bind pass, only lines of the conversation just bound count", async () => {
    put("ann", { from: "ann", text: "same", recv: T0 - 10 });
    put("ann", { from: "ann", text: "same", recv: T0 - 9 });
    // A direct push names no conversation, so this line matches as well. Once both lines of "ann"
    // are bound it is the only unbound match left, yet it must stay, because the history just read
    // says nothing about "ann2". The push goes back to waiting.
    put("ann2", { from: "ann", text: "same", recv: T0 - 8 });
    // The service has both lines of "ann": the deleted message was never one of them.
    history("ann", [[2, "same"], [1, "same"]]);
    del(9, "same");
    await vi.advanceTimersByTimeAsync(0);
    expect([...lines("ann"), ...lines("ann2")]).toEqual(["ann: same #1", "ann: same #2", "ann: same"]);
    expect(deletes.pendingDeleteCount()).toBe(1);
  });

  it("a push with neither text nor media address that misses by id is dropped", () => {
    put("ann", { from: "ann", text: "x" });
    // With no text and no address there is no signature to search for, now or later, so queueing
    // the push would serve nothing.
    onDeletePush(4, { type: "dm_delete", message_id: 4, sender_account: "ann" }, Date.now());
    expect(lines("ann")).toEqual(["ann: x"]);
    expect(deletes.pendingDeleteCount()).toBe(0);
  });

  it("a picture is found by its address", () => {
    put("ann", { from: "ann", text: "https://up.test/i/p.jpg", recv: T0 - 1 });
    // The push has no text, so the address takes its place in the signature, which the line
    // carries because its whole text is that address.
    onDeletePush(4, { type: "dm_delete", message_id: 4, sender_account: "ann", media_url: "https://up.test/i/p.jpg" }, Date.now());
    expect(lines("ann")).toEqual([]);
  });
});

describe("the queue of deletes", () => {
  it("keeps the newest 40, the first copy of a push, and each for 24 hours", () => {
    // The queue holds 40, so the 41st push drives out the first. The extra push for id 41 has
    // another text but is ignored, because that id is already waiting.
    for (let id = 1; id <= 41; id++) del(id, `gone ${id}`);
    del(41, "gone 41 again");
    expect(deletes.pendingDeleteCount()).toBe(40);
    // The first was pushed out; the later ones apply when their lines come (received before the pushes, say by replay).
    for (const id of [1, 2, 41]) put("ann", { from: "ann", text: `gone ${id}`, recv: T0 - 1 });
    put("ann", { from: "ann", text: "gone 41 again", recv: T0 - 1 });
    deletes.runPendingDeletes(null, null);
    expect(lines("ann")).toEqual(["ann: gone 1", "ann: gone 41 again"]);
    // Pushes 2 and 41 found their lines and left the queue: 40 - 2 = 38.
    expect(deletes.pendingDeleteCount()).toBe(38);

    put("ann", { from: "ann", text: "gone 3", recv: T0 - 1 });
    // One millisecond past 24 hours. The push for "gone 3" has expired, so its line stays although
    // it matches, and the rest of the queue is dropped too.
    vi.advanceTimersByTime(86_400_001);
    deletes.runPendingDeletes(null, null);
    expect(lines("ann")).toContain("ann: gone 3");
    expect(deletes.pendingDeleteCount()).toBe(0);
  });

  it("tries a channel's delete when its channel opens, a direct one at every opening, with one bind pass per opening", async () => {
    del(1, "in c", "ann", "channel_delete", { channel: "#c" });
    del(2, "direct");
    put("#c", { from: "ann", text: "in c", recv: T0 - 1 });
    put("ann", { from: "ann", text: "direct", recv: T0 - 1 });
    fetch.route("GET", /^\/api\/channel\/history\//, { body: [] });
    // Opening an unrelated channel applies the direct delete at once, but the one for "#c" waits
    // for its own channel. The history request goes to the channel that was opened.
    retryPendingDeletes("#other");
    expect([...lines("#c"), ...lines("ann")]).toEqual(["ann: in c"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls.map((c) => c.path)).toEqual(["/api/channel/history/%23other"]);
    // The other spelling opens the same channel. Its delete finds the line straight away, nothing
    // is left to bind, and so no second request follows.
    retryPendingDeletes("#C");
    expect(lines("#c")).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls).toHaveLength(1);
  });
});
