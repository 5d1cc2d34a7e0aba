// The Chromium benchmark cases: each run opens a fresh page, brings it to
// the case's starting state with untimed lines, then times the burst and its
// floor in that same page. A run answers one measure per row.
import {
  busyDuring,
  framesAlone,
  listFloor,
  openConnectedPage,
  openMemberPanel,
  quiet,
  timedAction,
  timedBurst,
  transcriptFloor,
  untimed,
  withTimeout,
  type BenchEnv,
  type BenchPage,
} from "./harness";
import type { HistoryRow } from "./historyGate";
import {
  chatLines,
  chatText,
  joinBurst,
  joinLines,
  listReplyLines,
  listRows,
  mixedLines,
  modeLines,
  OPEN_CHANNEL,
  OWN_NICK,
  partLines,
  people,
  prefixOf,
  quitLines,
  RARE_TOPIC_WORD,
  spreadLines,
} from "./lines";

export interface Measure {
  /** The measured ratio (or the figure, for a row without a target). */
  value: number;
  /** The two sides, for the printed detail. */
  detail: Record<string, number>;
}

export interface Row {
  id: string;
  title: string;
  /** At most this (a ratio, or milliseconds for a row in ms); null for a printed figure. */
  target: number | null;
  unit: "x" | "ms" | "ms per line";
}

export type RunResult = Record<string, Measure | { pending: string }>;

export interface BrowserCase {
  name: string;
  rows: Row[];
  /** Runs for the median; fewer when the case's time budget runs out. */
  runs: number;
  budgetMs: number;
  run(env: BenchEnv, caseName: string): Promise<RunResult>;
}

const ratio = (a: number, b: number): number => a / b;

async function withPage<T>(env: BenchEnv, label: string, work: (bp: BenchPage) => Promise<T>): Promise<T> {
  const bp = await openConnectedPage(env, label);
  try {
    return await work(bp);
  } finally {
    await bp.close();
  }
}

/** A page whose open channel's history pages wait for the case to release them; the script is gone after. */
async function withScriptedHistory<T>(env: BenchEnv, label: string, work: (bp: BenchPage) => Promise<T>): Promise<T> {
  env.history.reset();
  env.history.script(OPEN_CHANNEL);
  try {
    return await withPage(env, label, work);
  } finally {
    env.history.reset();
  }
}

const BURST = 2000;
const lastChatMarker = (tag: string, count: number) => ({ id: "log", text: `[${tag}-${count - 1}]` });

/**
 * 2000 chat lines into the open channel, then the same count of its painted
 * lines in one innerHTML. At the channel's bound the page replaces the 2000
 * lines it painted (the transcript repaints whole, as its rules say), so the
 * floor there replaces a transcript of the same size too. Beside the ratio:
 * the frames alone over the floor, how long the gateway takes to deliver as
 * many frames to a socket that does nothing with them; no burst ends before
 * its last frame is there.
 */
async function openChannelBurst(bp: BenchPage, opts: { atBound: boolean }): Promise<{ burst: Measure; bound: Measure }> {
  const burst = await timedBurst(bp, "chat into the open channel", chatLines(OPEN_CHANNEL, BURST, "open"), {
    marker: lastChatMarker("open", BURST),
  });
  const floor = await transcriptFloor(bp, BURST, { replacing: opts.atBound });
  // Printed beside the ratio: the frames' own delivery is part of every burst and of no floor.
  const frames = await framesAlone(bp, BURST);
  return {
    burst: { value: ratio(burst.ms, floor.ms), detail: { burst: burst.ms, floor: floor.ms, "the frames alone": frames } },
    bound: { value: ratio(frames, floor.ms), detail: { floor: floor.ms, "the frames alone": frames } },
  };
}

const openChannelCase: BrowserCase = {
  name: "open channel",
  rows: [
    { id: "empty", title: "2000 PRIVMSG into the open channel", target: 1.5, unit: "x" },
    { id: "emptyBound", title: "  the frames alone, over the floor", target: null, unit: "x" },
    { id: "full", title: "the same, channel already at its 2000-line limit (floor: replacing 2000 painted lines)", target: 1.5, unit: "x" },
    { id: "fullBound", title: "  the frames alone, over the floor", target: null, unit: "x" },
  ],
  runs: 5,
  budgetMs: 60_000,
  async run(env, label) {
    const empty = await withPage(env, label, (bp) => openChannelBurst(bp, { atBound: false }));
    const full = await withPage(env, label, async (bp) => {
      await untimed(bp, chatLines(OPEN_CHANNEL, BURST, "before"));
      await quiet(bp);
      return openChannelBurst(bp, { atBound: true });
    });
    return { empty: empty.burst, emptyBound: empty.bound, full: full.burst, fullBound: full.bound };
  },
};

const SPREAD_CHANNELS = Array.from({ length: 100 }, (_, i) => `#room${i + 1}`);
const SPREAD_PARTNERS = people(100, "pal");
const QUIET_CHANNEL = "#quiet";

const spreadCase: BrowserCase = {
  name: "spread",
  rows: [{ id: "spread", title: "2000 lines over 100 channels and 100 direct partners", target: 1.5, unit: "x" }],
  runs: 5,
  budgetMs: 50_000,
  async run(env, label) {
    return withPage(env, label, async (bp) => {
      // The conversations exist already, each channel with its names list.
      await untimed(bp, joinBurst([...SPREAD_CHANNELS, QUIET_CHANNEL], 40));
      await untimed(bp, SPREAD_PARTNERS.map((p) => `:${prefixOf(p)} PRIVMSG ${OWN_NICK} :hey, are you around?`));
      await quiet(bp);
      const spread = await timedBurst(bp, "spread over 200 conversations", spreadLines(SPREAD_CHANNELS, SPREAD_PARTNERS, BURST, "spread"));
      await quiet(bp);
      const one = await timedBurst(bp, "into one background channel", chatLines(QUIET_CHANNEL, BURST, "quiet"));
      return { spread: { value: ratio(spread.ms, one.ms), detail: { spread: spread.ms, "one background channel": one.ms } } };
    });
  },
};

const MEMBERS = 300;
/**
 * Lines per membership kind, and the chat baseline's lines: the same count,
 * since every burst carries one fixed end cost (the last frame's layout and
 * paint) that a per-line figure spreads over its lines.
 */
const PER_KIND = 100;
const CHAT_BASELINE = PER_KIND;

const membershipCase: BrowserCase = {
  name: "membership",
  rows: [
    { id: "JOIN", title: `JOIN into a ${MEMBERS}-member channel, panel open (per line)`, target: 2, unit: "x" },
    { id: "PART", title: `PART from a ${MEMBERS}-member channel, panel open (per line)`, target: 2, unit: "x" },
    { id: "QUIT", title: `QUIT of a member of a ${MEMBERS}-member channel, panel open (per line)`, target: 2, unit: "x" },
    { id: "MODE", title: `MODE in a ${MEMBERS}-member channel, panel open (per line)`, target: 2, unit: "x" },
  ],
  runs: 5,
  budgetMs: 60_000,
  async run(env, label) {
    const members = people(MEMBERS, "mem").map((m, i) => (i < 3 ? `@${m}` : m));
    env.setMembers((channel) => (channel.toLowerCase() === OPEN_CHANNEL ? members : []));
    try {
      return await withPage(env, label, async (bp) => {
        await openMemberPanel(bp);
        await quiet(bp);
        const perLine = (t: { ms: number; lines: number }) => t.ms / t.lines;
        const chat = perLine(
          await timedBurst(bp, "chat baseline", chatLines(OPEN_CHANNEL, CHAT_BASELINE, "base"), { marker: lastChatMarker("base", CHAT_BASELINE) }),
        );
        const comers = people(PER_KIND, "new");
        const plain = members.slice(3).map((m) => m.replace(/^[@+]/, ""));
        const out: RunResult = {};
        const kind = async (id: string, lines: string[]) => {
          await quiet(bp);
          const t = perLine(await timedBurst(bp, `${id} lines`, lines));
          out[id] = { value: ratio(t, chat), detail: { [id]: t, PRIVMSG: chat } };
        };
        await kind("JOIN", joinLines(OPEN_CHANNEL, comers));
        await kind("PART", partLines(OPEN_CHANNEL, comers));
        await untimed(bp, joinLines(OPEN_CHANNEL, comers));
        await kind("QUIT", quitLines(comers));
        await kind("MODE", modeLines(OPEN_CHANNEL, members[0]!.slice(1), plain.slice(0, PER_KIND)));
        return out;
      });
    } finally {
      env.setMembers(() => []);
    }
  },
};

const channelNames = (count: number, prefix: string): string[] => Array.from({ length: count }, (_, i) => `#${prefix}${i + 1}`);
const JOIN_CHANNELS = channelNames(300, "chan");
const BIG_JOIN_CHANNELS = channelNames(1000, "many");
/** The page answers input within this, whatever arrives. */
const ANSWER_INPUT_MS = 100;

const joinBurstCase: BrowserCase = {
  name: "join burst",
  rows: [
    { id: "join", title: "join burst of 300 channels (JOIN, topic, NAMES, end of NAMES; per line)", target: 2, unit: "x" },
    { id: "bigJoinBusy", title: "join burst of 1000 channels: the longest the page goes without answering input", target: ANSWER_INPUT_MS, unit: "ms" },
  ],
  runs: 5,
  budgetMs: 80_000,
  async run(env, label) {
    const small = await withPage(env, label, async (bp) => {
      const lines = joinBurst(JOIN_CHANNELS, 40);
      const join = await timedBurst(bp, "join burst", lines);
      await quiet(bp);
      const chat = await timedBurst(bp, "chat baseline", chatLines(OPEN_CHANNEL, 1000, "base"), { marker: lastChatMarker("base", 1000) });
      const perJoin = join.ms / join.lines;
      const perChat = chat.ms / chat.lines;
      return { value: ratio(perJoin, perChat), detail: { "join line": perJoin, PRIVMSG: perChat, "whole burst": join.ms } };
    });
    const big = await withPage(env, label, async (bp) => {
      let whole = 0;
      const busy = await busyDuring(bp, async () => {
        whole = (await timedBurst(bp, "join burst of 1000", joinBurst(BIG_JOIN_CHANNELS, 40))).ms;
        await quiet(bp);
      });
      return { value: busy.longest, detail: { "whole burst": whole } };
    });
    return { join: small, bigJoinBusy: big };
  },
};

const MIXED = 30_000;
const MIXED_CHANNELS = Array.from({ length: 8 }, (_, i) => `#busy${i + 1}`);

const mixedCase: BrowserCase = {
  name: "mixed",
  rows: [{ id: "mixed", title: `${MIXED} mixed lines (error numerics, notices, JOIN/PART/QUIT churn, MODE, some chat)`, target: null, unit: "ms per line" }],
  runs: 1,
  budgetMs: 0,
  async run(env, label) {
    return withPage(env, label, async (bp) => {
      await untimed(bp, joinBurst(MIXED_CHANNELS, 40));
      await quiet(bp);
      const t = await timedBurst(bp, "mixed lines", mixedLines(MIXED_CHANNELS, MIXED), { timeoutMs: 300_000 });
      return { mixed: { value: t.ms / t.lines, detail: { whole: t.ms } } };
    });
  },
};

const HISTORY_ROWS = 200;

/**
 * A page of 200 history rows whose times fall among 2000 stored lines of the
 * open channel: timed from the page's receipt of the answer to the painted
 * result, against the painted transcript's markup in one innerHTML.
 */
const historyCase: BrowserCase = {
  name: "history",
  rows: [{ id: "history", title: `placing a page of ${HISTORY_ROWS} history rows around 2000 stored lines, painted`, target: 1.5, unit: "x" }],
  runs: 5,
  budgetMs: 40_000,
  async run(env, label) {
    return withScriptedHistory(env, label, async (bp) => {
      const from = Date.now();
      await untimed(bp, chatLines(OPEN_CHANNEL, BURST, "stored"));
      const to = Date.now();
      await quiet(bp);
      if (!env.history.requests.some((r) => r.channel === OPEN_CHANNEL)) {
        return { history: { pending: "the page did not ask for the channel's history (GET /api/channel/history/<channel>)" } };
      }
      const rows: HistoryRow[] = [];
      for (let i = 0; i < HISTORY_ROWS; i++) {
        const at = from + ((to - from) * (i + 0.5)) / HISTORY_ROWS;
        rows.push({
          id: 100_000 + i,
          sender_account: people(12, "old")[i % 12]!.toLowerCase(),
          body: chatText("hist", i),
          sent_at: new Date(at).toISOString(),
          edited_at: null,
          reactions: [],
        });
      }
      rows.reverse();
      const id = `history-${Date.now()}`;
      await bp.page.evaluate(`window.__zarvoBench.armHistory(${JSON.stringify(id)}, ${JSON.stringify({ id: "log", text: `[hist-${HISTORY_ROWS - 1}]` })})`);
      env.history.release(OPEN_CHANNEL, rows);
      const r = (await withTimeout(
        bp.page.evaluate(`window.__zarvoBench.result(${JSON.stringify(id)})`),
        60_000,
        "placing the history page",
      )) as { start: number | null; end?: number; error?: string };
      if (r.error || r.start === null || r.end === undefined) throw new Error(`the history page: ${r.error ?? "not timed (the answer never reached the page through fetch)"}`);
      const placed = r.end - r.start;
      const floor = await transcriptFloor(bp, 0);
      return { history: { value: ratio(placed, floor.ms), detail: { placed, floor: floor.ms } } };
    });
  },
};

const BOUND = 200;
const REACTION_PUSHES = 500;
const EDIT_PUSHES = 200;
const PUSH_EMOJI = ["👍", "🔥", "😂", "🎉", "❤️"];

/** The server id history gives stored line `i` of the bound stretch (the newest lines). */
const boundId = (i: number): number => 200_000 + i;
/** Push `k`'s line, spread over the bound stretch, never in order. */
const pushTarget = (k: number): number => BURST - BOUND + ((k * 37) % BOUND);
const senderOf = (i: number): string => people(12)[i % 12]!;

/** Reaction pushes for bound lines, as the gateway sends them; the last one's pill is the marker. */
function reactionPushes(count: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const last = k === count - 1;
    out.push(
      JSON.stringify({
        type: "channel_reaction",
        message_id: boundId(pushTarget(k)),
        emoji: last ? "🏁" : PUSH_EMOJI[k % PUSH_EMOJI.length],
        account: last ? "finish" : `peer${k % 40}`,
        // Every fifth takes back what the push five before it added.
        action: k % 5 === 4 && !last ? "remove" : "add",
        channel: OPEN_CHANNEL,
      }),
    );
  }
  return out;
}

/** Edit pushes for bound lines; each text ends with its tag, so the last one shows on screen. */
function editPushes(count: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const i = BURST - BOUND + k;
    out.push(
      JSON.stringify({
        type: "channel_edit",
        message_id: boundId(i),
        body: `${chatText("stored", i)} (edited) [edit-${k}]`,
        old_body: chatText("stored", i),
        sender_account: senderOf(i).toLowerCase(),
        channel: OPEN_CHANNEL,
      }),
    );
  }
  return out;
}

/**
 * Live pushes into the open channel of 2000 lines, whose newest 200 are
 * bound to server ids by its history: 500 reaction pushes and 200 edit
 * pushes, each against as many chat lines into the same channel in the
 * same page. One push of each kind goes first, untimed: the parts that
 * handle them load on first use, once a session.
 */
const livePushesCase: BrowserCase = {
  name: "live pushes",
  rows: [
    { id: "reactions", title: `${REACTION_PUSHES} reaction pushes into the open channel of 2000 lines, over as many chat lines (per push)`, target: 1, unit: "x" },
    { id: "edits", title: `${EDIT_PUSHES} edit pushes into the same channel, over as many chat lines (per push)`, target: 1, unit: "x" },
  ],
  runs: 5,
  budgetMs: 90_000,
  async run(env, label) {
    return withScriptedHistory(env, label, async (bp) => {
      await untimed(bp, chatLines(OPEN_CHANNEL, BURST, "stored"));
      await quiet(bp);
      const sentAt = new Date().toISOString();
      const rows: HistoryRow[] = [];
      for (let i = BURST - 1; i >= BURST - BOUND; i--) {
        rows.push({ id: boundId(i), sender_account: senderOf(i).toLowerCase(), body: chatText("stored", i), sent_at: sentAt, edited_at: null, reactions: [] });
      }
      env.history.release(OPEN_CHANNEL, rows);
      await withTimeout(
        bp.page.waitForFunction(`document.querySelectorAll("#log .dm-sig-marker[data-msgid]").length >= ${BOUND}`, 30_000),
        40_000,
        "binding the history page",
      );
      await untimed(bp, [reactionPushes(1)[0]!.replace('"🏁"', '"👀"'), editPushes(1)[0]!.replace("[edit-0]", "[warm]")]);
      await quiet(bp);
      const perItem = (t: { ms: number; lines: number }) => t.ms / t.lines;
      const reactions = perItem(await timedBurst(bp, "reaction pushes", reactionPushes(REACTION_PUSHES), { marker: { id: "log", text: "🏁 1" } }));
      await quiet(bp);
      const edits = perItem(await timedBurst(bp, "edit pushes", editPushes(EDIT_PUSHES), { marker: { id: "log", text: `[edit-${EDIT_PUSHES - 1}]` } }));
      await quiet(bp);
      const chat = async (count: number, tag: string) =>
        perItem(await timedBurst(bp, `${count} chat lines`, chatLines(OPEN_CHANNEL, count, tag), { marker: lastChatMarker(tag, count) }));
      const chatForReactions = await chat(REACTION_PUSHES, "after");
      await quiet(bp);
      const chatForEdits = await chat(EDIT_PUSHES, "later");
      return {
        reactions: { value: ratio(reactions, chatForReactions), detail: { "reaction push": reactions, "chat line": chatForReactions } },
        edits: { value: ratio(edits, chatForEdits), detail: { "edit push": edits, "chat line": chatForEdits } },
      };
    });
  },
};

/**
 * The image pipeline in its own page (bench/pipeline/), each operation beside
 * its floor in that page: compressing a 4000x3000 photo against one decode,
 * one draw at 2400x1800 and one encode at the ladder's first quality;
 * stripping a 10 MiB JPEG against one scan of its bytes for the end of the
 * image. Each run takes the medians of several pairs inside the page.
 */
const pipelineCase: BrowserCase = {
  name: "image pipeline",
  rows: [
    { id: "compress", title: "compressing a 4000x3000 photo, against one decode, draw at 2400x1800 and encode", target: 1.3, unit: "x" },
    { id: "strip", title: "stripping a 10 MiB JPEG's metadata, against one scan of its bytes for its end", target: 3, unit: "x" },
  ],
  runs: 3,
  budgetMs: 60_000,
  async run(env, label) {
    const page = await env.browser.newPage({ width: 390, height: 800, deviceScaleFactor: 2, mobile: true, touch: true });
    try {
      page.onError((message) => env.pageErrors.push({ label, message }));
      await page.goto(env.pipelineUrl);
      await page.waitForFunction("!!window.__pipelineBench", 20_000);
      const c = await withTimeout(page.evaluate<{ compress: number; floor: number }>("window.__pipelineBench.compress(3)"), 120_000, "the compression");
      const s = await withTimeout(page.evaluate<{ strip: number; floor: number }>("window.__pipelineBench.strip(15)"), 120_000, "the strip");
      return {
        compress: { value: ratio(c.compress, c.floor), detail: { compress: c.compress, floor: c.floor } },
        strip: { value: ratio(s.strip, s.floor), detail: { strip: s.strip, "one scan": s.floor } },
      };
    } finally {
      await page.close();
    }
  },
};

const LIST_ROWS = 5000;

/**
 * The channel browser over a list of 5000 channels held: its first paint
 * (the tap on "Browse channels" to the rows drawn) and a search keystroke
 * (to the matching rows drawn), each against one sort of the same rows and
 * the browser's rows in view (as it painted them, about seven at phone
 * size) in one innerHTML.
 */
const channelBrowserCase: BrowserCase = {
  name: "channel browser",
  rows: [
    { id: "firstPaint", title: `the channel browser over ${LIST_ROWS} LIST rows: first paint`, target: 2, unit: "x" },
    { id: "keystroke", title: "  a search keystroke", target: 2, unit: "x" },
  ],
  runs: 5,
  budgetMs: 60_000,
  async run(env, label) {
    return withPage(env, label, async (bp) => {
      const rows = listRows(LIST_ROWS);
      const busiest = [...rows].sort((a, b) => b.count - a.count)[0]!;
      const rare = rows.filter((r) => r.topic.includes(RARE_TOPIC_WORD)).sort((a, b) => b.count - a.count)[0]!;
      // The Channels tab asks for the list; its answer is held, and the next two minutes ask nothing more.
      await bp.page.click("#navChannels");
      await untimed(bp, listReplyLines(rows));
      // The browser's code is loaded once before the clock runs, as any later opening finds it.
      await bp.page.click("#browseChanDrawerBtn");
      await bp.page.waitForFunction(`!!document.querySelector("#browseChanListEl [data-join-chan]")`, 20_000);
      await bp.page.click("#browseChanCloseBtn");
      await bp.page.click("#navChannels");
      await quiet(bp);
      const list = { id: "browseChanListEl", text: busiest.name };
      const open = await timedAction(bp, "the browser's first paint", { tap: "#browseChanDrawerBtn" }, list);
      await quiet(bp);
      const openFloor = await listFloor(bp, "browseChanListEl", rows);
      await quiet(bp);
      const typed = await timedAction(bp, "a search keystroke", { type: "#browseChanSearchInput", text: RARE_TOPIC_WORD }, { id: "browseChanListEl", text: rare.name });
      await quiet(bp);
      const typedFloor = await listFloor(bp, "browseChanListEl", rows);
      return {
        firstPaint: { value: ratio(open, openFloor.ms), detail: { paint: open, floor: openFloor.ms } },
        keystroke: { value: ratio(typed, typedFloor.ms), detail: { keystroke: typed, floor: typedFloor.ms } },
      };
    });
  },
};

export const BROWSER_CASES: readonly BrowserCase[] = [
  openChannelCase,
  spreadCase,
  membershipCase,
  joinBurstCase,
  historyCase,
  livePushesCase,
  mixedCase,
  pipelineCase,
  channelBrowserCase,
];
