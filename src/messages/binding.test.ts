import { beforeEach, describe, expect, it, vi } from "vitest";

let editWrites = false;
const edits: Array<[number, string]> = [];
vi.mock("./lineEdit", async (original) => ({
  ...(await original<typeof import("./lineEdit")>()),
  rewriteBoundEntry: (id: number, body: string) => (edits.push([id, body]), editWrites ? { name: "#c", index: 0 } : null),
}));

const { bindHistoryRows, DM_STALE_BIND_MS } = await import("./bindHistory");
const { stampEntryMsgId } = await import("./stampMsgId");
const { sigMarkerHtml, insertMsgId, isBoundTo } = await import("./signatureMarker");
const records = await import("./messageRecords");
const store = await import("../core/channelStore");
const identity = await import("../core/identity");
const log = await import("../core/log");
const { loadPage } = await import("../../test/page");

const T0 = Date.parse("2027-03-01T10:00:00Z");
const iso = (ms: number): string => new Date(ms).toISOString();

beforeEach(() => {
  loadPage();
  store.resetChannelStore();
  records.resetMessageRecords();
  identity.resetIdentity();
  identity.setMyNick("Kit");
  editWrites = false;
  edits.length = 0;
  log.clearLog();
});

interface Line {
  from: string;
  text: string;
  /** Receive time of a live received line; own lines have none. */
  recv?: number;
  replay?: boolean;
  /** An own line: drawn with a temp id and its empty reactions row. */
  own?: boolean;
}

/** Stores lines in "#c" as the app draws them; answers their indexes. */
function draw(lines: Line[], conversation = "#c"): void {
  for (const l of lines) {
    const marker = sigMarkerHtml({ sig: `${l.from.toLowerCase()} ${l.text}`, recv: l.recv, replay: l.replay });
    let entry = `<div class="msg-line" data-epoch="1" data-tl="t"><span class="ts">t</span><span class="nick">${l.from}:</span> ${l.text}${marker}</div>`;
    if (l.own) {
      const temp = records.nextTempId();
      records.putRecord(temp, records.newRecord(conversation, { status: conversation.startsWith("#") ? null : "sent" }));
      entry += `<div class="dm-reactions" id="dmreact-${temp}"></div>`;
    }
    store.appendEntry(conversation, entry);
  }
}

const row = (id: unknown, sender: string, body: string, sentAt = T0, more: Record<string, unknown> = {}) => ({
  id,
  sender_account: sender,
  body,
  sent_at: iso(sentAt),
  edited_at: null,
  reactions: [],
  ...more,
});

/** The server id each stored entry of "#c" carries, or null. */
const ids = (conversation = "#c"): Array<number | null> =>
  (store.getChannel(conversation)?.messages ?? []).map((e) => {
    const m = / data-msgid="(\d+)"/.exec(e);
    return m ? Number(m[1]) : null;
  });

describe("the signature marker", () => {
  it.each([
    ["an own line", { sig: "kit hi" }, '<span class="dm-sig-marker" data-sig="kit hi" style="display:none"></span>'],
    ["a live received line", { sig: "ann hi", recv: 1700 }, '<span class="dm-sig-marker" data-sig="ann hi" data-recv="1700" style="display:none"></span>'],
    [
      "a replayed line",
      { sig: "ann hi", recv: 1700, replay: true },
      '<span class="dm-sig-marker" data-sig="ann hi" data-recv="1700" data-replay="1" style="display:none"></span>',
    ],
    [
      "a bound history line with a body that needs escaping",
      { sig: 'ann <b a="1">', msgId: 7 },
      '<span class="dm-sig-marker" data-msgid="7" data-sig="ann &lt;b a=&quot;1&quot;&gt;" style="display:none"></span>',
    ],
  ])("for %s keeps its attributes in order", (_label, fields, html) => {
    expect(sigMarkerHtml(fields)).toBe(html);
  });

  it("gets its id between the class attribute and data-sig, and 12 never matches 123", () => {
    const stamped = insertMsgId(sigMarkerHtml({ sig: "ann hi", recv: 5, replay: true }), null, 123)!;
    expect(stamped).toBe('<span class="dm-sig-marker" data-msgid="123" data-sig="ann hi" data-recv="5" data-replay="1" style="display:none"></span>');
    expect(isBoundTo(stamped, 123)).toBe(true);
    expect(isBoundTo(stamped, 12)).toBe(false);
  });
});

describe("temp ids", () => {
  it("run from 1 without reuse, whatever kind of line takes them", () => {
    expect([records.nextTempId(), records.nextTempId(), records.nextTempId()]).toEqual([1, 2, 3]);
    records.forgetServerId(2);
    expect(records.nextTempId()).toBe(4);
  });
});

describe("pairing rows with unbound lines by signature", () => {
  const live = (text: string, recv = T0 + 1000, from = "ann"): Line => ({ from, text, recv });
  it.each<[string, Line[], unknown[], Array<number | null>]>([
    ["two lines, three rows: the newest rows to the oldest lines", [live("ok"), live("ok")], [row(12, "ann", "ok"), row(9, "ann", "ok"), row(5, "ann", "ok")], [9, 12]],
    ["one line, two rows: the newest row", [live("ok")], [row(8, "ann", "ok"), row(3, "ann", "ok")], [8]],
    ["three lines, one row: the oldest line", [live("ok"), live("ok"), live("ok")], [row(8, "ann", "ok")], [8, null, null]],
    ["a live line received 3 minutes after the row was sent", [live("hi", T0 + 180_000)], [row(4, "ann", "hi")], [null]],
    ["a live line received just inside the 120 s guard", [live("hi", T0 + DM_STALE_BIND_MS)], [row(4, "ann", "hi")], [4]],
    ["the same line replayed 10 minutes after it was sent", [{ from: "ann", text: "hi", recv: T0 + 600_000, replay: true }], [row(4, "ann", "hi")], [4]],
    ["an own line (no receive time) long after", [{ from: "Kit", text: "mine", own: true }], [row(6, "kit", "mine", T0 - 3_600_000)], [6]],
    ["an own line drawn under a fallback nick", [{ from: "Kitx1234", text: "mine", own: true }], [row(6, "kit", "mine")], [null]],
    ["a sender in another casing", [live("Hi", T0, "Ann")], [row(2, "ANN", "Hi")], [2]],
    ["bodies compared exactly", [live("ok")], [row(2, "ann", "OK"), row(3, "ann", "ok ")], [null]],
    ["rows of two sigs interleaved", [live("a"), live("b"), live("a")], [row(4, "ann", "a"), row(3, "ann", "b"), row(2, "ann", "a")], [2, 3, 4]],
    ["a row whose id is no positive whole number", [live("x")], [row("12abc", "ann", "x"), row(-1, "ann", "x"), row(0, "ann", "x")], [null]],
  ])("%s", (_label, lines, history, expected) => {
    draw(lines);
    expect(bindHistoryRows("#c", history)).toBe(expected.some((id) => id !== null));
    expect(ids()).toEqual(expected);
  });

  it("a row already bound in the conversation never claims a second line; a repeated row binds once", () => {
    draw([{ from: "ann", text: "ok", recv: T0 }]);
    bindHistoryRows("#c", [row(8, "ann", "ok")]);
    draw([{ from: "ann", text: "ok", recv: T0 + 1000 }]);
    expect(bindHistoryRows("#c", [row(8, "ann", "ok")])).toBe(false);
    expect(ids()).toEqual([8, null]);
    draw([{ from: "ann", text: "again", recv: T0 }, { from: "ann", text: "again", recv: T0 }]);
    bindHistoryRows("#c", [row(9, "ann", "again"), row(9, "ann", "again")]);
    expect(ids()).toEqual([8, null, 9, null]);
  });

  it("gives a bound live line a record, the id map entry and a reactions row with the row's reactions", () => {
    draw([{ from: "ann", text: "yo", recv: T0 }]);
    bindHistoryRows("#c", [row(5, "ann", "yo", T0, { reactions: [{ emoji: "👍", account: "bob" }] })]);
    const temp = records.tempIdFor(5)!;
    expect(records.recordFor(temp)).toEqual({
      channel: "#c",
      dmMessageId: 5,
      status: null,
      reactions: [{ emoji: "👍", account: "bob" }],
      body: "yo",
      editedAt: null,
      editedAtTries: 0,
    });
    expect(store.getChannel("#c")!.messages[0]).toContain(
      `</div><div class="dm-reactions" id="dmreact-${temp}"><span class="reaction-pill" data-tempid="${temp}" data-emoji="👍">👍 1</span></div>`,
    );
  });

  it("an own direct line keeps its conversation key and status and its own temp id", () => {
    draw([{ from: "Kit", text: "hey", own: true }], "Ann");
    bindHistoryRows("Ann", [row(30, "kit", "hey")]);
    expect(records.tempIdFor(30)).toBe(1);
    expect(records.recordFor(1)).toMatchObject({ channel: "Ann", dmMessageId: 30, status: "sent" });
    expect(store.getChannel("Ann")!.messages[0]!.match(/dmreact-/g)).toHaveLength(1);
  });

  it("stamps a body holding $& or $$ without changing it", () => {
    draw([{ from: "ann", text: "costs $& and $$ and $1", recv: T0 }]);
    const before = store.getChannel("#c")!.messages[0]!;
    bindHistoryRows("#c", [row(77, "ann", "costs $& and $$ and $1")]);
    const after = store.getChannel("#c")!.messages[0]!;
    expect(after.startsWith(before.slice(0, before.indexOf('class="dm-sig-marker"')))).toBe(true);
    expect(after).toContain("costs $& and $$ and $1<span class=\"dm-sig-marker\" data-msgid=\"77\" data-sig=\"ann costs $&amp; and $$ and $1\"");
  });

  it.each([[null], [undefined], [{}], ["rows"], [[]]])("binds nothing for the answer %j", (answer) => {
    draw([{ from: "ann", text: "x", recv: T0 }]);
    expect(bindHistoryRows("#c", answer)).toBe(false);
    expect(ids()).toEqual([null]);
  });
});

describe("rows whose line is already bound", () => {
  /** A conversation closed and reopened: its lines came back from history with their ids and rows, the records are gone. */
  function reopened(): void {
    store.appendEntry(
      "#c",
      `<div class="msg-line"><span class="nick">ann:</span> hi${sigMarkerHtml({ sig: "ann hi", msgId: 40 })}</div><div class="dm-reactions" id="dmreact-17"></div>`,
    );
  }

  it("rebuild a missing record from the entry's temp id, drawing no second line; changed reactions re-render the pills", () => {
    reopened();
    const before = store.getChannel("#c")!.messages[0];
    expect(bindHistoryRows("#c", [row(40, "ann", "hi")])).toBe(false);
    expect(records.tempIdFor(40)).toBe(17);
    expect(records.recordFor(17)).toMatchObject({ channel: "#c", dmMessageId: 40, reactions: [] });
    expect(store.getChannel("#c")!.messages).toEqual([before]);

    // A reaction added while the line was bound but not live: the row's list wins, and the pills follow it.
    expect(bindHistoryRows("#c", [row(40, "ann", "hi", T0, { reactions: [{ emoji: "🔥", account: "kit" }, { emoji: "🔥", account: "bob" }] })])).toBe(false);
    expect(records.recordFor(17)!.reactions).toHaveLength(2);
    const entries = store.getChannel("#c")!.messages;
    expect(entries).toHaveLength(1);
    expect(entries[0]).toContain('<div class="dm-reactions" id="dmreact-17"><span class="reaction-pill mine" data-tempid="17" data-emoji="🔥">🔥 2</span></div>');
  });

  it("rewrite an edit missed while away once, and give up on a line that cannot be rewritten after three loads", () => {
    reopened();
    const edited = row(40, "ann", "hi there", T0, { edited_at: iso(T0 + 5000) });
    editWrites = true;
    expect(bindHistoryRows("#c", [edited])).toBe(true);
    expect(bindHistoryRows("#c", [edited])).toBe(false);
    expect(edits).toEqual([[40, "hi there"]]);

    const again = row(40, "ann", "hi again", T0, { edited_at: iso(T0 + 9000) });
    editWrites = false;
    for (let load = 0; load < 5; load++) bindHistoryRows("#c", [again]);
    expect(edits.slice(1)).toEqual([[40, "hi again"], [40, "hi again"], [40, "hi again"]]);
  });
});

describe("stamping a saved line's id", () => {
  it("writes the id into the newest unbound entry of that temp id, in the store and on screen", () => {
    draw([{ from: "Kit", text: "one", own: true }, { from: "Kit", text: "two", own: true }]);
    store.setActiveChannelName("#c");
    document.getElementById("log")!.innerHTML = store.getChannel("#c")!.messages.join("");
    stampEntryMsgId("#c", 2, 123);
    expect(ids()).toEqual([null, 123]);
    expect(document.querySelector("#log .dm-sig-marker[data-msgid]")?.getAttribute("data-sig")).toBe("kit two");
    // A temp id whose line is bound already, or a conversation that is gone: nothing.
    stampEntryMsgId("#c", 2, 124);
    stampEntryMsgId("#gone", 1, 5);
    expect(ids()).toEqual([null, 123]);
    // An id read from an answer that is no positive whole number is never written.
    for (const bad of [0, -2, 1.5, "9\" onclick=\"x" as unknown as number]) stampEntryMsgId("#c", 1, bad);
    expect(ids()).toEqual([null, 123]);
    expect(log.logTexts().filter((t) => t.startsWith("[msgid] ignored"))).toHaveLength(4);
  });
});
