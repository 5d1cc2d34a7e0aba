// `npm run bench`, second half: the Chromium benchmarks of the built page
// and the parser comparison. It reports; a missed target is printed, not a
// failure. It fails (exit 1) when the page does not build or connect, or a
// burst never completes.
import { BROWSER_CASES, type BrowserCase, type Measure, type Row, type RunResult } from "./cases";
import { startBenchEnv, type BenchEnv } from "./harness";
import { median } from "../median";
import { compareParser } from "../parserCompare";
import { firstLoadRow, measureFirstLoad } from "../firstLoad";

const out = (line = ""): void => {
  process.stdout.write(line + "\n");
};

const ms = (v: number): string => (v < 10 ? `${v.toFixed(2)} ms` : `${Math.round(v)} ms`);
const isMeasure = (m: Measure | { pending: string } | undefined): m is Measure => !!m && "value" in m;

function printRow(row: Row, runs: RunResult[], note: string, label = ""): void {
  const title = label ? `[${label}] ${row.title.trim()}` : row.title;
  const first = runs[0]?.[row.id];
  if (first && !isMeasure(first)) {
    out(`  ${title}: pending (target ≤ ${row.target}x): ${first.pending}`);
    return;
  }
  const measures = runs.map((r) => r[row.id]).filter(isMeasure);
  if (measures.length === 0) {
    out(`  ${title}: no measurement`);
    return;
  }
  const value = median(measures.map((m) => m.value));
  const detail = Object.keys(measures[0]!.detail)
    .map((k) => `${k} ${ms(median(measures.map((m) => m.detail[k]!)))}`)
    .join(", ");
  const runsText = measures.length === 1 ? "1 run" : `median of ${measures.length} runs`;
  if (row.target === null) {
    out(`  ${title}: ${value.toFixed(2)} ${row.unit} (figure; ${detail}; ${runsText})`);
    return;
  }
  // Judged on the figure as printed.
  const verdict = Number(value.toFixed(2)) <= row.target ? "met" : "NOT MET";
  const shown = row.unit === "x" ? `${value.toFixed(2)}x (target ≤ ${row.target}x)` : `${ms(value)} (target ≤ ${row.target} ms)`;
  out(`  ${title}: ${shown} ${verdict} [${detail}; ${runsText}${note}]`);
}

/** With a comparison: in how many of the runs, taken side by side, this build's figure was the lower. */
function printPairs(row: Row, mine: RunResult[], theirs: RunResult[]): void {
  let lower = 0;
  let pairs = 0;
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = mine[i]![row.id];
    const b = theirs[i]![row.id];
    if (!isMeasure(a) || !isMeasure(b)) continue;
    pairs += 1;
    if (a.value < b.value) lower += 1;
  }
  if (pairs > 0) out(`    lower in this build in ${lower} of ${pairs} pairs of runs`);
}

/** `ZARVO_BENCH_RUNS=N`: N runs of every case, whatever its time budget (to compare two builds). */
function runsWanted(): number | null {
  const n = Number(process.env.ZARVO_BENCH_RUNS ?? "");
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * A case's runs, each run once per page: this build's, and with
 * `ZARVO_BENCH_COMPARE` the other checkout's too. The two pages take turns
 * going first, so a run of one and the run of the other beside it meet the
 * machine in the same state: their pairs compare two builds where the
 * machine's speed moves more than the difference between them.
 */
async function runCase(env: BenchEnv, c: BrowserCase): Promise<void> {
  const started = Date.now();
  const pages = [env.pageUrl, ...(env.comparison ? [env.comparison.url] : [])];
  const runs: RunResult[][] = pages.map(() => []);
  let note = "";
  const wanted = runsWanted();
  const count = wanted ?? c.runs;
  for (let i = 0; i < count; i++) {
    const order = pages.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    let pending = false;
    for (const k of order) {
      env.pageUrl = pages[k]!;
      const result = await c.run(env, c.name);
      runs[k]!.push(result);
      if (Object.values(result).some((m) => !isMeasure(m))) pending = true;
    }
    env.pageUrl = pages[0]!;
    if (pending) break;
    const spent = Date.now() - started;
    // A run that takes long today gets fewer repeats, so the whole bench
    // stays within a few minutes; a fast page gets all of them.
    if (wanted === null && i + 1 < count && c.budgetMs > 0 && spent + spent / (i + 1) > c.budgetMs) {
      note = `; fewer runs: one takes ${Math.round(spent / (i + 1) / 1000)} s`;
      break;
    }
  }
  if (!env.comparison) {
    for (const row of c.rows) printRow(row, runs[0]!, note);
    return;
  }
  for (const row of c.rows) {
    printRow(row, runs[0]!, note, "this build");
    printRow(row, runs[1]!, note, env.comparison.root);
    printPairs(row, runs[0]!, runs[1]!);
  }
}

/**
 * `ZARVO_BENCH_CASES="open channel,membership"` runs only the cases named
 * (while working on one); unset or empty runs them all.
 */
function pickCases(): readonly BrowserCase[] {
  const wanted = (process.env.ZARVO_BENCH_CASES ?? "")
    .split(",")
    .map((n) => n.trim().toLowerCase())
    .filter((n) => n !== "");
  if (wanted.length === 0) return BROWSER_CASES;
  const unknown = wanted.filter((n) => !BROWSER_CASES.some((c) => c.name === n));
  if (unknown.length > 0) {
    throw new Error(`no bench case named ${unknown.map((n) => JSON.stringify(n)).join(", ")}; the cases: ${BROWSER_CASES.map((c) => c.name).join(", ")}`);
  }
  return BROWSER_CASES.filter((c) => wanted.includes(c.name));
}

async function main(): Promise<number> {
  const started = Date.now();
  out("zarvo benchmarks in Chromium: the built page at phone size (390x800), lines from a scripted gateway as fast as it");
  out("can send them; each ratio is taken in the same page, timed in the page up to the painted result.");
  let env: BenchEnv;
  try {
    env = await startBenchEnv((line) => out(`  (${line})`));
  } catch (err) {
    out(`\nFAILED: the bench environment did not start: ${(err as Error).message}`);
    return 1;
  }
  let code = 0;
  try {
    out(`  (Chromium ${env.browser.version}, driven over its debugging pipe: no network instrumentation)`);
    if (env.comparison) out(`  (each run taken on this build's page and on the page of ${env.comparison.root}, taking turns)`);
    out("");
    out(`  ${firstLoadRow(measureFirstLoad(env.distDir))}`);
    for (const c of pickCases()) await runCase(env, c);
  } catch (err) {
    out(`\nFAILED: ${(err as Error).stack ?? String(err)}`);
    code = 1;
  } finally {
    await env.stop();
  }
  const errors = new Map<string, number>();
  for (const e of env.pageErrors) {
    const key = `${e.label}: ${e.message}`;
    errors.set(key, (errors.get(key) ?? 0) + 1);
  }
  out("");
  if (env.busyStarts > 0) out(`  (${env.busyStarts} measurement(s) started while the page still asked for a frame every frame after 5 s)`);
  if (errors.size === 0) out("  page errors: none");
  else {
    out("  PAGE ERRORS:");
    for (const [text, n] of errors) out(`    ${text}${n > 1 ? ` (${n} times)` : ""}`);
  }

  out("");
  out("line parser (Node):");
  const p = compareParser();
  out(
    `  parser against a minimal hand-written split of the same lines: ${p.ratio.toFixed(2)}x (target ≤ 2x) ${p.ratio <= 2 ? "met" : "NOT MET"}` +
      ` [parser ${p.parserNsPerLine.toFixed(0)} ns, split ${p.splitNsPerLine.toFixed(0)} ns per line; median of 5 runs]`,
  );
  const tagOk = p.tagged.command === p.tagged.want;
  out(
    `  a line with IRCv3 tags ("@time=… :nick!u@h PRIVMSG …") parses to command ${JSON.stringify(p.tagged.command)}` +
      ` (want ${JSON.stringify(p.tagged.want)}): ${tagOk ? "met" : "NOT MET"}`,
  );
  out("");
  out(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  return code;
}

process.exit(await main());
