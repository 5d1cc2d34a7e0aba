// The line parser against a minimal hand-written split of the same lines,
// in Node: the parser must stay a pure function, so nothing but the line
// goes in. Also the case of a line that starts with IRCv3 tags.
import { performance } from "node:perf_hooks";
import { chatLines, joinBurst, mixedLines, OPEN_CHANNEL } from "./browser/lines";
import { median } from "./median";
import { parseIRCLine } from "./subject";

/** The least a parser must do: skip tags, cut the prefix, the trailing parameter and the middle words. */
function minimalSplit(line: string): { command: string; params: string[]; nick: string | null } {
  let rest = line;
  if (rest.charCodeAt(0) === 64 /* @ */) {
    const sp = rest.indexOf(" ");
    rest = sp < 0 ? "" : rest.slice(sp + 1);
  }
  let nick: string | null = null;
  if (rest.charCodeAt(0) === 58 /* : */) {
    const sp = rest.indexOf(" ");
    const prefix = sp < 0 ? rest.slice(1) : rest.slice(1, sp);
    const bang = prefix.indexOf("!");
    nick = bang < 0 ? prefix : prefix.slice(0, bang);
    rest = sp < 0 ? "" : rest.slice(sp + 1);
  }
  const t = rest.indexOf(" :");
  const head = t < 0 ? rest : rest.slice(0, t);
  const params = head.split(" ");
  const command = params.shift() ?? "";
  if (t >= 0) params.push(rest.slice(t + 2));
  return { command, params, nick };
}

/** A day's worth of shapes: chat, joins and names, churn, numerics, notices, some with tags. */
function parserCorpus(): string[] {
  const base = [
    ...chatLines(OPEN_CHANNEL, 3000, "p"),
    ...joinBurst(["#a", "#b", "#c", "#d", "#e"], 40),
    ...mixedLines(["#a", "#b", "#c"], 3000),
    "PING :irc.bench.test",
    ":irc.bench.test 005 benchme PREFIX=(qaohv)~&@%+ CHANTYPES=# CHANMODES=b,k,l,imnpst NICKLEN=30 NETWORK=zarvo :are supported by this server",
  ];
  // One line in ten carries a server-time tag, as a bouncer replays them.
  return base.map((line, i) => (i % 10 === 0 ? `@time=2024-05-01T12:00:${String(i % 60).padStart(2, "0")}.000Z ${line}` : line));
}

export interface ParserComparison {
  parserNsPerLine: number;
  splitNsPerLine: number;
  ratio: number;
  /** What the parser answers for a line with tags, and what it should. */
  tagged: { line: string; command: string | null; want: string };
}

export function compareParser(runs = 5, passes = 40): ParserComparison {
  const lines = parserCorpus();
  let sink = 0;
  const time = (fn: (line: string) => { command: string | null }): number => {
    const start = performance.now();
    for (let p = 0; p < passes; p++) {
      for (const line of lines) sink += fn(line).command?.length ?? 0;
    }
    return ((performance.now() - start) * 1e6) / (passes * lines.length);
  };
  // Warm both up until the optimiser has settled.
  for (let i = 0; i < 3; i++) {
    time(parseIRCLine);
    time(minimalSplit);
  }
  const parser: number[] = [];
  const split: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < runs; r++) {
    const a = time(parseIRCLine);
    const b = time(minimalSplit);
    parser.push(a);
    split.push(b);
    ratios.push(a / b);
  }
  if (sink === 0) throw new Error("the parser answered no command at all");
  const line = "@time=2024-05-01T12:00:00.000Z :Ann!ann@host.example PRIVMSG #general :hello";
  return {
    parserNsPerLine: median(parser),
    splitNsPerLine: median(split),
    ratio: median(ratios),
    tagged: { line, command: parseIRCLine(line).command, want: "PRIVMSG" },
  };
}
