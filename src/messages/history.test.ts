/*
 * Runs the history loaders against a signed-in session whose service answers are scripted per
 * route and whose clock is mocked, then checks request times, transcript lines and the state left
 * behind. A test signs in, routes the history path, starts a load by a direct call, an opening or
 * an own JOIN, and advances time. The outcome is read from three sides: requests measured from T0,
 * the pending and latch marks with the retry count, and the drawn rows. Placement of built lines
 * is also tested alone, as a plain function over arrays. The route has to be set before the load
 * that should meet it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRow, iso, newestFirst, signedIn, T0, type ServiceSession } from "../../test/serviceSession";
import type * as ChannelMod from "./channelHistory";
import type * as DmMod from "./dmHistory";
import type * as LatchMod from "./historyLoad";
import type * as RetryMod from "./historyRetry";
import type * as SwitchMod from "../screens/setActiveChannel";
import type * as LogMod from "../core/log";
import { membershipBackoffMs } from "./channelHistory";
import { placeBuiltLines } from "./historyPlace";

// Puts real timers back after each test, so a clock moved by minutes in one test does not reach
// the next.
afterEach(() => vi.useRealTimers());

/** The history of "#c" (the session's own #general asks for its own). */
const CHANNEL_HISTORY = "/api/channel/history/%23c";

/**
 * The modules are typed through type-only imports, which vanish at run time; session() supplies
 * the values after sign-in. `warnings` gains one "split" per call of the split-nick handler.
 */
interface Mods {
  ch: typeof ChannelMod;
  dm: typeof DmMod;
  latch: typeof LatchMod;
  retry: typeof RetryMod;
  nav: typeof SwitchMod;
  log: typeof LogMod;
  warnings: string[];
}

/**
 * Signs in first, then sets the clock to T0, so times from askedAt count from the start of the
 * test and not from the sign-in. The modules are imported after sign-in and merged into the same
 * session object, so a test reaches both through `s`.
 */
async function session(nick = "Kit", opts: { token?: boolean } = {}): Promise<ServiceSession & Mods> {
  const s = await signedIn(nick, opts);
  vi.setSystemTime(T0);
  const warnings: string[] = [];
  (await import("./splitNickWarning")).setSplitNickWarning(() => warnings.push("split"));
  return Object.assign(s, {
    ch: await import("./channelHistory"),
    dm: await import("./dmHistory"),
    latch: await import("./historyLoad"),
    retry: await import("./historyRetry"),
    nav: await import("../screens/setActiveChannel"),
    log: await import("../core/log"),
    warnings,
  });
}

/** Times (ms after T0) at which the page asked for a path. */
const askedAt = (s: ServiceSession, path: string | RegExp): number[] => s.app.fetch.callsTo(path).map((c) => c.at - T0);

describe("the 403 back-off of channel history", () => {
  // The ten wanted gaps add up to 17,197 ms and an eleventh would end near 20,197 ms, so 20 s hold
  // exactly the eleven requests that yield ten gaps. The cap begins at n = 7, where 400 × 1.35^7
  // is about 3269 and is cut to 3000.
  it("retries after min(3000, 400 × 1.35^n) ms while the service has not seen the join", async () => {
    const s = await session();
    s.app.fetch.route("GET", CHANNEL_HISTORY, { status: 403, body: { error: "not in the channel" } });
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    await vi.advanceTimersByTimeAsync(20_000);
    const times = askedAt(s, CHANNEL_HISTORY);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // 400, 540, 729, then about 984, 1329, 1794 and 2421 ms, then 3 s for every later try.
    const wanted = [400, 540, 729, 984, 1329, 1794, 2421, 3000, 3000, 3000];
    // Back-off delays are fractional (n = 3 gives about 984.15 ms), so a measured gap may differ
    // from the rounded figure by 1 ms.
    expect(gaps.slice(0, 10).map((g, i) => Math.abs(g - wanted[i]!) <= 1)).toEqual(wanted.map(() => true));
    expect(wanted.map((_, n) => Math.round(membershipBackoffMs(n)))).toEqual(wanted);
    // Still the same load: pending and latched while it backs off.
    expect([s.latch.isPending("#c"), s.latch.isHistoryLoaded("#c")]).toEqual([true, true]);
  });

  it("loads with the first retry after 30 s of refusals, and never warns about the nick", async () => {
    const s = await session();
    // The answer is a function, evaluated per request, so the refusals end by the clock and not by
    // a count. Retries fall near 29.2 s, still refused, and near 32.2 s, the first one answered.
    s.app.fetch.route("GET", CHANNEL_HISTORY, () =>
      Date.now() - T0 < 30_000 ? { status: 403, body: {} } : { body: [historyRow(7, "ann", "welcome back", T0 - 60_000)] },
    );
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    await vi.advanceTimersByTimeAsync(40_000);
    expect(s.texts("#c")).toContain("ann: welcome back");
    expect(s.warnings).toEqual([]);
    expect(s.latch.isPending("#c")).toBe(false);
    // By that schedule about 16 requests go out, far below the 40 retries after which the load
    // gives up and warns.
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY).length).toBeLessThan(40);
  });

  it("gives up after 40 retries: the split-nick warning, then the ladder, pending and latch cleared", async () => {
    const s = await session();
    s.app.fetch.route("GET", CHANNEL_HISTORY, { status: 403, body: {} });
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    // The first seven gaps take about 8.2 s and the other 33 take 3 s each, so the 40th retry
    // leaves at about 107.2 s. At 106 s it is still to come; 2 s later it has been refused.
    await vi.advanceTimersByTimeAsync(106_000);
    expect(s.warnings).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The first request plus 40 retries. The ladder's own first try is due 5 s after giving up, so
    // it is not in this count yet.
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY)).toHaveLength(41);
    expect(s.warnings).toEqual(["split"]);
    expect([s.latch.isPending("#c"), s.latch.isHistoryLoaded("#c"), s.retry.historyRetriesUsed("#c")]).toEqual([false, false, 1]);
  });
});

describe("the retry ladder of a first page", () => {
  it.each([
    ["the service fails", { status: 500, body: { error: "down" } }],
    ["the answer does not parse", { text: "<html>busy</html>" }],
  ])("%s: tries again after 5, 15, 45 and 120 s, then stops; each failure clears Loading… and the latch", async (_label, answer) => {
    const s = await session();
    s.app.fetch.route("GET", CHANNEL_HISTORY, answer);
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    await s.settle();
    // Between tries the conversation is neither pending nor latched, so a user who opens it can
    // start a load without waiting for the next try.
    expect([s.latch.isPending("#c"), s.latch.isHistoryLoaded("#c")]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(600_000);
    // Each delay runs from the failure before it, so the times are running sums: 5, 5 + 15 = 20,
    // 20 + 45 = 65 and 65 + 120 = 185 s. Advancing to 600 s shows that no fifth try follows.
    expect(askedAt(s, CHANNEL_HISTORY)).toEqual([0, 5_000, 20_000, 65_000, 185_000]);
    expect(s.log.logTexts().filter((t) => t.startsWith("[r103a]"))).toEqual([
      "[r103a] history of #c failed; retry in 5 s (try 1 of 4)",
      "[r103a] history of #c failed; retry in 15 s (try 2 of 4)",
      "[r103a] history of #c failed; retry in 45 s (try 3 of 4)",
      "[r103a] history of #c failed; retry in 120 s (try 4 of 4)",
    ]);
    expect(s.latch.isPending("#c")).toBe(false);
    // Un-latched, so opening it again still loads it.
    s.nav.setActiveChannel("#c");
    // Five requests of the ladder plus this one. It is counted without awaiting anything, so the
    // request has to leave within the setActiveChannel call itself.
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY)).toHaveLength(6);
  });

  it("an answer starts the ladder over; a load started meanwhile cancels a pending try", async () => {
    const s = await session();
    // Read anew for each request, so flipping it changes the next answer without setting the route
    // again. The answer after that is an empty list, which still counts as success and resets the
    // ladder.
    let fail = true;
    s.app.fetch.route("GET", CHANNEL_HISTORY, () => (fail ? { status: 500, body: {} } : { body: [] }));
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    await vi.advanceTimersByTimeAsync(5_000);
    // The load at 0 s and the first try at 5 s have both failed, so two rungs are used and the
    // next try is due at 20 s.
    expect(s.retry.historyRetriesUsed("#c")).toBe(2);
    fail = false;
    // The user opens it while the second try waits: that load is answered and the ladder is gone.
    s.nav.setActiveChannel("#c");
    await s.settle();
    expect(s.retry.historyRetriesUsed("#c")).toBe(0);
    const before = s.app.fetch.callsTo(CHANNEL_HISTORY).length;
    await vi.advanceTimersByTimeAsync(300_000);
    // The try due at 20 s lies well inside these 300 s, so an equal count shows that it was
    // cancelled and not merely late.
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY)).toHaveLength(before);
  });

  it("without a token for 20 s a channel hands itself to the ladder", async () => {
    const s = await session("Kit", { token: false });
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    // The pending mark goes up while the load still waits for its token, so the reader sees
    // "Loading…" from the start.
    expect(s.latch.isPending("#c")).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([s.latch.isPending("#c"), s.latch.isHistoryLoaded("#c"), s.retry.historyRetriesUsed("#c")]).toEqual([false, false, 1]);
  });

  it("the opening and the own JOIN asking at once share one request; a load after it answered asks again", async () => {
    const s = await session();
    s.app.fetch.route("GET", CHANNEL_HISTORY, { body: [historyRow(3, "ann", "hi", T0 - 1000)] });
    s.store.ensureChannel("#c");
    s.nav.setActiveChannel("#c");
    // The second argument is the one the reconnect refill passes too. While a first page is in
    // flight it still joins that request; once the page is answered, the same call asks again, as
    // the second half of the test shows.
    s.ch.loadChannelHistory("#c", true);
    await s.settle();
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY)).toHaveLength(1);
    expect(s.texts("#c")).toEqual(["ann: hi"]);
    s.ch.loadChannelHistory("#c", true);
    await s.settle();
    expect(s.app.fetch.callsTo(CHANNEL_HISTORY)).toHaveLength(2);
    // Bound already: nothing is drawn twice.
    expect(s.texts("#c")).toEqual(["ann: hi"]);
  });

  it("a direct conversation with no stored message yet retries after 5, 15, 45 and 120 s and then stops", async () => {
    const s = await session();
    s.store.ensureChannel("Ann");
    s.dm.loadDmHistory("Ann");
    await vi.advanceTimersByTimeAsync(600_000);
    const lists = s.app.fetch.callsTo("/api/dm/conversations").map((c) => c.url);
    // The kickoff's preload asked once; then the load and its four tries.
    expect(lists).toHaveLength(6);
    // Ann is not in the answered list of conversations, so each try ends at the list and no
    // history request follows.
    expect(s.app.fetch.callsTo(/^\/api\/dm\/history\//)).toHaveLength(0);
    expect(s.latch.isHistoryLoaded("Ann")).toBe(false);
  });
});

describe("own lines from stored history", () => {
  it.each([
    ["under the live nick", null],
    ["on a fallback nick, under the account as typed", "fallback"],
    ["under the live nick, whatever spelling another line showed", "shouted"],
  ] as const)("are drawn %s, never as the service lower-cased it", async (_label, twist) => {
    // The twist is applied after sign-in and before the load, because historyLine writes the
    // displayed name into the line while building it; a later change would not reach these lines.
    const s = await session("Kit");
    if (twist === "fallback") (await import("../core/identity")).setMyNick("Kit_4821");
    if (twist === "shouted") (await import("../core/nickCase")).noteNickCase("KIT");
    // The service answers newest first, while the transcript reads oldest first, so the expected
    // order below is the reverse of the page.
    s.app.fetch.route("GET", CHANNEL_HISTORY, { body: newestFirst([historyRow(3, "kit", "mine", T0 - 2000), historyRow(4, "ann", "hi", T0 - 1000)]) });
    s.store.ensureChannel("#c");
    s.ch.loadChannelHistory("#c");
    await s.settle();
    expect(s.texts("#c")).toEqual(["Kit: mine", "ann: hi"]);
  });
});

/** A stored line at this time, as the store holds it. */
const stored = (label: string, epoch?: number): string =>
  epoch === undefined ? `<div class="msg-line motd-line">${label}</div>` : `<div class="msg-line" data-epoch="${epoch}" data-tl="t">${label}</div>`;
/**
 * The same time is given twice on purpose: `filled` is counted from the `epoch` field, while the
 * stored entries are read by their data-epoch.
 */
const built = (label: string, epoch: number) => ({ entry: `<div class="msg-line" data-epoch="${epoch}" data-tl="t">${label}</div>`, epoch });
/**
 * Takes the text just before the closing tag at the end of an entry. An entry of another shape
 * makes the match null and the test throws.
 */
const labels = (entries: readonly string[]): string[] => entries.map((e) => />([^<]*)<\/div>$/.exec(e)![1]!);

describe("placing built history lines among stored ones", () => {
  const live = [stored("L100", 100), stored("L200", 200), stored("L300", 300)];
  // The last column is `filled`, the built rows newer than the first stored line. In the dropout
  // case that line is at 100, so of 50, 150, 300 and 350 three count. Paging, and stored lines
  // without any time, return before the count and give 0, even though 150 and 250 are newer than
  // 100.
  it.each([
    ["older rows go above everything", live, [built("h10", 10), built("h20", 20)], false, ["h10", "h20", "L100", "L200", "L300"], 0],
    ["newer rows go below the newest line", live, [built("h400", 400), built("h500", 500)], false, ["L100", "L200", "L300", "h400", "h500"], 2],
    ["rows of a dropout go where they were sent; ties before the stored line", live, [built("h50", 50), built("h150", 150), built("h300", 300), built("h350", 350)], false, ["h50", "L100", "h150", "L200", "h300", "L300", "h350"], 3],
    ["an older page goes above everything, whatever its times", live, [built("h150", 150), built("h250", 250)], true, ["h150", "h250", "L100", "L200", "L300"], 0],
    ["stored lines without any time: everything above", [stored("motd"), stored("motd2")], [built("h5", 5)], false, ["h5", "motd", "motd2"], 0],
    ["a line without a time keeps its place after the line before it", [stored("L100", 100), stored("motd"), stored("L300", 300)], [built("h200", 200)], false, ["L100", "motd", "h200", "L300"], 1],
  ])("%s", (_label, storedLines, builtLines, paging, order, filled) => {
    const placed = placeBuiltLines(storedLines, builtLines, paging);
    expect(labels(placed.entries)).toEqual(order);
    expect(placed.filled).toBe(filled);
  });

  it("a refill after a 10-minute dropout: dropout rows below the last line, older rows above, nothing drawn twice", async () => {
    const s = await session();
    s.push(":Kit!k@h JOIN #c");
    s.nav.setActiveChannel("#c");
    await s.settle();
    s.push(":ann!a@h PRIVMSG #c :before the drop");
    // The clock moves on without a timer firing: the connection is not judged dead meanwhile.
    vi.setSystemTime(T0 + 10 * 60_000);
    s.push(":ann!a@h PRIVMSG #c :after the drop");
    // Rows 2 and 4 repeat the text and time of the two live lines, so they must be matched to
    // them. Rows 1 and 3 have no drawn line: one is an hour older than the conversation, the other
    // falls in the middle of the dropout.
    s.app.fetch.route("GET", CHANNEL_HISTORY, {
      body: newestFirst([
        historyRow(1, "bob", "an old one", T0 - 3_600_000),
        historyRow(2, "ann", "before the drop", T0),
        historyRow(3, "bob", "during the drop", T0 + 5 * 60_000),
        historyRow(4, "ann", "after the drop", T0 + 10 * 60_000),
      ]),
    });
    s.ch.loadChannelHistory("#c", true);
    await s.settle();
    const chat = s.texts("#c").filter((t) => t.includes(": "));
    expect(chat).toEqual(["bob: an old one", "ann: before the drop", "bob: during the drop", "ann: after the drop"]);
    // Every line now carries its server id; the two live ones were bound, not drawn again.
    const ids = s.store.getChannel("#c")!.messages.flatMap((e) => [.../ data-msgid="(\d+)"/.exec(e) ?? []].slice(1));
    // A line drawn twice would show up here as a repeated id. sort() without a comparator orders
    // as text, which suits only ids of equal length such as these.
    expect(ids.map(Number).sort()).toEqual([1, 2, 3, 4]);
    // Two rows are built but one counts as gap: row 1 is older than the first stored line and goes
    // above it, and only row 3 lies below.
    expect(s.log.logTexts().filter((t) => t.startsWith("[r108a]"))).toEqual(["[r108a] filled a gap of 1 message(s) in #c"]);
    // Painted in one repaint from the store.
    expect([...document.querySelectorAll("#log .msg-line .dm-sig-marker")].map((m) => m.getAttribute("data-msgid"))).toEqual(["1", "2", "3", "4"]);
  });
});

describe("paging with Load older", () => {
  /** `count` rows newest first from id `from` down, each sent at T0 plus its id in seconds. */
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, k) => historyRow(from - k, "ann", `m${from - k}`, T0 + (from - k) * 1000));
  const row = () => document.getElementById("loadOlderRow")!;
  const btn = () => document.getElementById("loadOlderBtn") as HTMLButtonElement;

  // HISTORY_PAGE_SIZE is 200: a page of 150 is short, so nothing older exists, while a full page
  // leaves that open and the row is offered.
  it.each([
    [150, false],
    [200, true],
  ])("a first page of %i rows shows the row: %s", async (count, shown) => {
    const s = await session();
    s.app.fetch.route("GET", CHANNEL_HISTORY, { body: rows(1000, count) });
    s.store.ensureChannel("#c");
    s.nav.setActiveChannel("#c");
    await s.settle();
    expect(row().hidden).toBe(!shown);
    // Asked again with nothing changed (every trim of a burst asks), the row is left as it is.
    const seen = new MutationObserver(() => undefined);
    seen.observe(row(), { attributes: true, childList: true, subtree: true, characterData: true });
    (await import("./historyPaging")).refreshLoadOlderRow();
    // Mutation records are delivered in a microtask. Reading the queue right after the synchronous
    // refresh catches them before the callback could take them.
    expect(seen.takeRecords()).toEqual([]);
    seen.disconnect();
  });

  it("asks for the page before the oldest row answered, holds the row busy, and hides it when an empty page comes back", async () => {
    const s = await session();
    // Two rows share the boundary's time: the cursor is that time, sent back unchanged.
    const boundary = iso(T0 + 800_000);
    // Ids run from 1000 down to 801, and the last two, 802 and 801, get the time of second 800.
    // The cursor moves to that time at 802 and stays there at 801, because an equal time does not
    // move it.
    const first = rows(1000, 200).map((r, i) => (i >= 198 ? { ...r, sent_at: boundary } : r));
    const queries: string[] = [];
    let answer: unknown[] = first;
    s.app.fetch.route("GET", CHANNEL_HISTORY, (req) => {
      queries.push(new URL(req.url).search);
      return { body: answer };
    });
    s.store.ensureChannel("#c");
    s.nav.setActiveChannel("#c");
    await s.settle();
    expect(queries).toEqual(["?limit=200"]);
    // Ids 799 to 600, all strictly older than the boundary. The page is full and reaches past the
    // held cursor, so the row remains on offer.
    answer = rows(799, 200);
    btn().click();
    // Checked before anything is awaited: the busy mark must be set within the click, since
    // loadOlderMessages ignores further taps only while the offer says busy.
    expect([btn().disabled, btn().textContent]).toEqual([true, "Loading…"]);
    await s.settle();
    expect(queries[1]).toBe(`?limit=200&before=${encodeURIComponent(boundary)}`);
    expect([row().hidden, btn().disabled, btn().textContent]).toEqual([false, false, "Load older messages"]);
    // The older page went above, in order.
    const chat = s.texts("#c").filter((t) => t.startsWith("ann: "));
    expect(chat.slice(0, 2)).toEqual(["ann: m600", "ann: m601"]);
    expect(chat.slice(199, 201)).toEqual(["ann: m799", "ann: m801"]);
    // An empty page has no row to compare with the cursor, so noteHistoryPage skips its early
    // return and takes the caller's `more`, which hides the row.
    answer = [];
    btn().click();
    await s.settle();
    expect(row().hidden).toBe(true);
    expect(s.texts("#c").filter((t) => t.startsWith("ann: "))).toHaveLength(400);
  });
});

describe("a first page that comes after the reader paged back", () => {
  /**
   * "#c" holding 450 stored lines ("m1" oldest), paged by `before` as the
   * service does, refusing with 403 until it has seen the own JOIN and then
   * for `lagMs` more.
   */
  function storedChannel(s: ServiceSession, lagMs: number) {
    // Oldest first, one second apart: m1 was sent 450 s before T0 and m450 one second before it.
    // Pages of 200 therefore hold m251 to m450, m51 to m250, and m1 to m50.
    const all = Array.from({ length: 450 }, (_, k) => historyRow(k + 1, "ann", `m${k + 1}`, T0 - (450 - k) * 1000));
    // Infinity refuses each request until joined() puts a real time here.
    let memberFrom = Infinity;
    const firstPagesAt: number[] = [];
    s.app.fetch.route("GET", CHANNEL_HISTORY, (req) => {
      if (Date.now() < memberFrom) return { status: 403, body: { error: "you are not in #c" } };
      const before = new URL(req.url).searchParams.get("before");
      // Counts only first pages that were answered; refusals have returned already, and paged
      // requests carry `before`.
      if (before === null) firstPagesAt.push(Date.now() - T0);
      // Strictly older, so the row that gave the cursor is not sent a second time.
      const older = before === null ? all : all.filter((r) => Date.parse(r.sent_at) < Date.parse(before));
      return { body: newestFirst(older).slice(0, 200) };
    });
    return {
      joined: () => (memberFrom = Date.now() + lagMs),
      firstPagesAt,
    };
  }
  const row = () => document.getElementById("loadOlderRow")!;
  const chat = (s: ServiceSession) => s.texts("#c").filter((t) => t.startsWith("ann: "));
  const inOrder = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `ann: m${from + k}`);

  it.each([
    ["the JOIN comes while the opening backs off", 0],
    ["the service still refuses for 5 s after the JOIN", 5_000],
  ])("%s: once a first page is answered no back-off asks again, so Load older ends hidden with every line once, in order", async (_label, lag) => {
    const s = await session();
    const service = storedChannel(s, lag);
    // Opened before the JOIN, as a /join typed into the channel's own screen does: refused at once.
    s.nav.setActiveChannel("#c");
    await vi.advanceTimersByTimeAsync(100);
    service.joined();
    // The opening was refused at 0 ms and its next retry is due at about 400 ms, so at 100 ms the
    // JOIN arrives while that back-off still waits.
    s.push(":Kit!k@h JOIN #c");
    // Wait for the first answered page, however the back-off falls.
    for (let i = 0; i < 200 && service.firstPagesAt.length === 0; i++) await vi.advanceTimersByTimeAsync(50);
    // The loop above moves in 50 ms steps, for 10 s at most, and stops at the first answer, so the
    // paging below starts while a leftover retry could still be due.
    await s.settle();
    expect(chat(s)).toEqual(inOrder(251, 450));
    // The reader pages straight back to the start.
    (document.getElementById("loadOlderBtn") as HTMLButtonElement).click();
    await s.settle();
    expect(chat(s)).toEqual(inOrder(51, 450));
    (document.getElementById("loadOlderBtn") as HTMLButtonElement).click();
    await s.settle();
    expect(chat(s)).toEqual(inOrder(1, 450));
    // The third page holds only 50 rows, fewer than a full page, so nothing older is offered.
    expect(row().hidden).toBe(true);
    // Nothing left over from the refusals asks for the first page again.
    await vi.advanceTimersByTimeAsync(200_000);
    // 200 s outlast both the whole 403 back-off (about 107 s) and the whole ladder (185 s), so any
    // leftover timer would have fired by now.
    expect(service.firstPagesAt).toHaveLength(1);
    expect(row().hidden).toBe(true);
    expect(chat(s)).toEqual(inOrder(1, 450));
    expect(s.latch.isPending("#c")).toBe(false);
  });

  it("the opening and the own JOIN both waiting for the token ask for the first page once when it comes", async () => {
    const s = await session("Kit", { token: false });
    const service = storedChannel(s, 0);
    // Membership is granted up front, so the token is the only thing the loads wait for.
    service.joined();
    s.nav.setActiveChannel("#c");
    // Keeps the two waits 250 ms out of step, so one request cannot come merely from both ending
    // at the same moment.
    await vi.advanceTimersByTimeAsync(250);
    s.push(":Kit!k@h JOIN #c");
    await vi.advanceTimersByTimeAsync(1_000);
    s.ws.push({ type: "dm_auth", token: "tok" });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.firstPagesAt).toHaveLength(1);
    expect(chat(s)).toEqual(inOrder(251, 450));
    expect(s.latch.isPending("#c")).toBe(false);
  });

  it("a reconnect's refill of the first page keeps what paging learned: the row stays as it was", async () => {
    const s = await session();
    const service = storedChannel(s, 0);
    service.joined();
    s.push(":Kit!k@h JOIN #c");
    s.nav.setActiveChannel("#c");
    await s.settle();
    (document.getElementById("loadOlderBtn") as HTMLButtonElement).click();
    await s.settle();
    // One older page in: more may exist, and the refill does not take that away.
    const actions = await import("./historyActions");
    // Clears the latch of all conversations but loads only the one on screen; others load when
    // next opened or joined.
    actions.refetchAfterReconnect();
    await s.settle();
    // The cursor is at m51 by now and the refill holds m251 to m450. No row reaches the cursor, so
    // noteHistoryPage returns before touching `more`, which stays true.
    expect(row().hidden).toBe(false);
    (document.getElementById("loadOlderBtn") as HTMLButtonElement).click();
    await s.settle();
    expect(row().hidden).toBe(true);
    // Paged to the start: the refill's full page does not offer older lines again.
    actions.refetchAfterReconnect();
    await s.settle();
    // The first load and the two refills; the pages asked with a cursor are not counted.
    expect(service.firstPagesAt).toHaveLength(3);
    // The refill is a full page, which alone would mean that older rows may exist. It stops short
    // of the cursor at m1, so the earlier finding that nothing lies before it stands.
    expect(row().hidden).toBe(true);
    expect(chat(s)).toEqual(inOrder(1, 450));
  });
});
