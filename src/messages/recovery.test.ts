/*
 * Checks the recovery after a reconnect at two levels. A table calls deletedIdsIn directly with
 * stored markup and history rows, to pin which absences count as deletions. The remaining tests
 * drive a welcomed session through recoverAfterReconnect with a routed history answer, then read
 * the store, the fetch count and the owed flag. There, serve comes before the first recover, and
 * owe(true) before any recover that is meant to fetch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { deletedIdsIn, CLOCK_SKEW_MS } from "./deletionReconcile";
import type { HistoryRow } from "./historyRows";
import { sigMarkerHtml } from "./signatureMarker";

afterEach(() => vi.useRealTimers());

const T = Date.parse("2027-03-01T10:00:00Z");
const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * A number becomes an ISO time, while a string or null passes through untouched, which lets the
 * table hand over times that cannot be parsed.
 */
const row = (id: number, sentAt: number | string | null = T): HistoryRow => ({
  id,
  sender_account: "ann",
  body: `line ${id}`,
  sent_at: typeof sentAt === "number" ? iso(sentAt) : sentAt,
  edited_at: null,
  reactions: [],
});
/** A stored line bound to `id`, sent at `epoch`, received live at `recv` when given. */
const entry = (id: number | null, epoch: number | null = T, recv?: number): string =>
  `<div class="msg-line"${epoch === null ? "" : ` data-epoch="${epoch}"`}><span class="nick">ann:</span> line ${id}` +
  `${sigMarkerHtml({ sig: `ann line ${id}`, ...(id ? { msgId: id } : {}), ...(recv ? { recv } : {}) })}</div>`;

describe("which lines an answer proves deleted", () => {
  const rows = [row(30, T + 60_000), row(20, T), row(10, T - 60_000)];
  // Each case gives its title, the stored entries, the answer's rows, the time the request went
  // out (null for none) and the ids expected. The two skew cases pin the edges: 1 ms past the
  // widened upper end stays, while exactly on the widened lower end still goes.
  it.each<[string, string[], HistoryRow[], number | null, number[]]>([
    ["a line inside both windows that the answer no longer holds", [entry(15), entry(20)], rows, null, [15]],
    ["an id below every id in the answer stays, deleted or not", [entry(9)], rows, null, []],
    ["an id above the window belongs to a line saved after the request", [entry(31)], rows, null, []],
    ["a line received after the request went out stays", [entry(15, T, T + 5000)], rows, T, []],
    ["a line received before the request is judged", [entry(15, T, T - 5000)], rows, T, [15]],
    ["a line sent more than 6 hours outside the time window stays", [entry(15, T + 60_000 + CLOCK_SKEW_MS + 1)], rows, null, []],
    ["one sent just inside the widened window goes", [entry(15, T - 60_000 - CLOCK_SKEW_MS)], rows, null, [15]],
    ["a line without an id or without a time is never removed", [entry(null), entry(15, null)], rows, null, []],
    ["rows without parseable times remove nothing", [entry(15)], [row(30, "soon"), row(10, null)], null, []],
    ["no rows remove nothing", [entry(15)], [], null, []],
    ["an id held by two entries is named once", [entry(15), entry(15)], rows, null, [15]],
  ])("%s", (_what, entries, given, askedAt, ids) => {
    expect(deletedIdsIn(entries, given, askedAt)).toEqual(ids);
  });
});

const HISTORY = /\/api\/channel\/history\/%23rec$/;

interface Recovering extends ChatSession {
  /** Answers the recovery's fetch (the history loader's pages, which ask a limit, get an empty page). */
  serve(answer: (req: { url: string }) => unknown): void;
  /** The recovery's fetches so far. */
  fetches(): number;
  owe(on: boolean): Promise<void>;
  recover(): Promise<void>;
  owed(): Promise<boolean>;
}

/** A welcomed session with a token, in #rec holding lines bound to 10, 11 and 12. */
async function inRecChannel(): Promise<Recovering> {
  const s = await welcomedAs("dana");
  (await import("./dmToken")).setDmAuthToken("tok");
  s.push(":dana!u@h JOIN #rec");
  // Stored without a receive time, so nothing about their arrival protects these lines from being
  // judged deleted.
  for (const id of [10, 11, 12]) s.store.appendEntry("#rec", entry(id));
  (await import("../screens/setActiveChannel")).setActiveChannel("#rec");
  const owedMod = await import("./recoveryOwed");
  const recovery = await import("./reconnectRecovery");
  return Object.assign(s, {
    serve(answer: (req: { url: string }) => unknown) {
      // The history loader asks the same path, so the limit tells the two apart; its empty page
      // keeps it from adding lines that would upset the expected ids.
      s.app.fetch.route("GET", HISTORY, (req) => ({ body: req.url.includes("limit=") ? [] : answer(req) }));
    },
    fetches: () => s.app.fetch.callsTo(HISTORY).filter((c) => !c.url.includes("limit=")).length,
    async owe(on: boolean) {
      owedMod.setReconnectRecoveryPending(on);
    },
    async recover() {
      recovery.recoverAfterReconnect();
      await s.app.settle();
      // Advancing by 0 runs what is due now without using up any of the 3 s retry wait, which the
      // retry test measures to the millisecond.
      await vi.advanceTimersByTimeAsync(0);
      await s.app.settle();
    },
    async owed() {
      return owedMod.isReconnectRecoveryPending();
    },
  });
}

/**
 * Ids come in stored order, and a line without one is left out.
 */
const ids = (s: ChatSession): string[] => (s.store.getChannel("#rec")?.messages ?? []).flatMap((m) => / data-msgid="(\d+)"/.exec(m)?.[1] ?? []);

describe("the recovery after a reconnect", () => {
  it("removes the line deleted while away, from the store and the screen, once owed and with the token; then it is owed no more", async () => {
    const s = await inRecChannel();
    // The answer spans ids 10 to 12 and lacks 11, so 11 alone is proved deleted.
    s.serve(() => [row(12), row(10)]);
    await s.recover();
    expect(s.fetches()).toBe(0);
    await s.owe(true);
    await s.recover();
    expect(ids(s)).toEqual(["10", "12"]);
    expect(document.querySelectorAll('#log .dm-sig-marker[data-msgid="11"]')).toHaveLength(0);
    expect(await s.owed()).toBe(false);
    await s.recover();
    expect(s.fetches()).toBe(1);
  });

  it("waits with Server on screen or without a token, still owed, and runs at a later call", async () => {
    const s = await inRecChannel();
    s.serve(() => [row(12), row(10)]);
    await s.owe(true);
    const nav = await import("../screens/setActiveChannel");
    // Being turned away here or for want of a token happens before an attempt starts, so it uses
    // up none of the four tries.
    nav.setActiveChannel("Server");
    await s.recover();
    (await import("./dmToken")).setDmAuthToken(null);
    nav.setActiveChannel("#rec");
    await s.recover();
    expect([s.fetches(), await s.owed()]).toEqual([0, true]);
    (await import("./dmToken")).setDmAuthToken("tok");
    await s.recover();
    expect(ids(s)).toEqual(["10", "12"]);
  });

  it("an empty answer removes nothing and is retried after 3, 6 and 9 s; the fourth is the last", async () => {
    const s = await inRecChannel();
    s.serve(() => []);
    await s.owe(true);
    await s.recover();
    // The recover above made the first failed attempt. Stopping 1 ms short of each wait and then
    // stepping over it proves the retry comes neither early nor late.
    for (const wait of [3000, 6000, 9000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = s.fetches();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.fetches()).toBe(before + 1);
    }
    expect([ids(s), await s.owed()]).toEqual([["10", "11", "12"], false]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One first attempt and three retries; giving up cleared the flag, so a further minute brings
    // no fetch.
    expect(s.fetches()).toBe(4);
  });

  it("an answer whose rows carry no usable id removes nothing and still counts as done", async () => {
    const s = await inRecChannel();
    // Two rows make the answer non-empty, so the attempt succeeds and no retry follows, although
    // neither id is a positive whole number.
    s.serve(() => [{ id: "x", sent_at: iso(T) }, { id: -4, sent_at: iso(T) }]);
    await s.owe(true);
    await s.recover();
    expect([ids(s), await s.owed(), s.fetches()]).toEqual([["10", "11", "12"], false, 1]);
  });

  it("a line that arrives while the request is in flight is never removed by its answer", async () => {
    const s = await inRecChannel();
    s.serve(() => {
      // Bound meanwhile (as a save's answer would), and received after the request went out.
      s.store.appendEntry("#rec", entry(13, T, Date.now() + 10));
      // The span 10 to 14 covers 11, 12 and 13, all missing from the answer; 13 survives because
      // it was received after the request went out.
      return [row(14), row(10)];
    });
    await s.owe(true);
    await vi.advanceTimersByTimeAsync(5);
    await s.recover();
    expect(ids(s)).toEqual(["10", "13"]);
  });

  it("a lost session that had registered owes a recovery; a socket that never registered does not", async () => {
    const s = await inRecChannel();
    expect(await s.owed()).toBe(false);
    s.ws.serverClose();
    expect(await s.owed()).toBe(true);
    // Cleared by hand, so that the second close would show if it set the flag again.
    await s.owe(false);
    vi.advanceTimersByTime(2500);
    const next = s.app.sockets.latest()!;
    expect(next).not.toBe(s.ws);
    // Closed before any welcome is pushed to it, so this socket never registered.
    next.serverClose();
    expect(await s.owed()).toBe(false);
  });
});
