// The benchmark environment: the page built against a scripted gateway and
// the API stand-in (behind the history gate), served on loopback, and the
// system's Chromium at phone size, started by the bench and driven over
// its debugging pipe (cdp.ts), with no network instrumentation. A page is
// driven only from outside: the connect form, clicks, and lines from the
// gateway; the probe (probe.js) keeps the clock.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startApi, type Api } from "../../dev/api";
import { buildPage, REPO_ROOT } from "../../dev/build";
import { serveStatic, type StaticSite } from "../../dev/static";
import { startUpload, type Upload } from "../../dev/upload";
import { buildPipelinePage } from "../pipeline/build";
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { median } from "../median";
import { OPEN_CHANNEL, OWN_NICK } from "./lines";
import { startHistoryGate, type HistoryGate } from "./historyGate";
import { startScriptedGateway, type ScriptedGateway, type ScriptedSession } from "./scriptedGateway";

const PROBE_SOURCE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "probe.js"), "utf8");
const PHONE = { width: 390, height: 800 };
/**
 * `ZARVO_BENCH_PROFILE=<dir>`: every timed burst also writes a CPU profile
 * of the page there (open it in Chromium's DevTools, or summarise it with
 * `npx tsx bench/browser/profileSummary.ts <file>`).
 */
const PROFILE_DIR = process.env.ZARVO_BENCH_PROFILE ?? "";
/**
 * `ZARVO_BENCH_COMPARE=<another checkout>`: that checkout's page is built
 * and served too, against the same stand-ins, and the runs alternate
 * between the two pages (see run.ts).
 */
const COMPARE_ROOT = process.env.ZARVO_BENCH_COMPARE ?? "";

export interface BenchEnv {
  browser: CdpBrowser;
  gateway: ScriptedGateway;
  history: HistoryGate;
  api: Api;
  /** The page the cases open; the runner points it at the other build when comparing. */
  pageUrl: string;
  /** The image pipeline's own bench page (bench/pipeline/), always this checkout's. */
  pipelineUrl: string;
  /** Where this build's page was built. */
  distDir: string;
  /** With `ZARVO_BENCH_COMPARE`: the other checkout's page, and where that checkout is. */
  comparison: { url: string; root: string } | null;
  /** Sets the members named in the answer to the page's own JOIN of a channel. */
  setMembers(fn: (channel: string) => readonly string[]): void;
  /** Every page error seen, with the case it happened in. */
  pageErrors: Array<{ label: string; message: string }>;
  /** How often a page was still asking for frames when a measurement had to start. */
  busyStarts: number;
  stop(): Promise<void>;
}

/** Builds and serves the page and starts the stand-ins; throws (loudly) when the page does not build. */
export async function startBenchEnv(log: (line: string) => void): Promise<BenchEnv> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    fs.mkdirSync(path.join(REPO_ROOT, ".tmp"), { recursive: true });
    const outDir = fs.mkdtempSync(path.join(REPO_ROOT, ".tmp", "bench-dist-"));
    stops.push(async () => fs.rmSync(outDir, { recursive: true, force: true }));
    const site: StaticSite = await serveStatic({ dir: outDir });
    stops.push(site.stop);
    const api = await startApi({ siteUrl: site.url });
    stops.push(api.stop);
    const upload: Upload = await startUpload({ isValidToken: api.isValidToken });
    stops.push(upload.stop);
    const history = await startHistoryGate({ apiUrl: api.url, isValidToken: api.isValidToken });
    stops.push(history.stop);
    let members: (channel: string) => readonly string[] = () => [];
    const gateway = await startScriptedGateway({ mintToken: api.mintToken, membersFor: (c) => members(c) });
    stops.push(gateway.stop);

    // A real build: no test hooks. A profiled run keeps names and source maps.
    process.env.ZARVO_TEST_HOOKS = "";
    if (PROFILE_DIR) process.env.ZARVO_READABLE_BUILD = "1";
    const started = Date.now();
    const settings = { gatewayUrl: gateway.url, apiUrl: history.url, uploadUrl: upload.url, siteUrl: site.url, servicesHost: "", bouncerHost: "" };
    await buildPage(settings, outDir);
    log(`page built in ${Date.now() - started} ms`);
    let comparison: BenchEnv["comparison"] = null;
    if (COMPARE_ROOT) {
      const root = path.resolve(COMPARE_ROOT);
      const otherDir = fs.mkdtempSync(path.join(REPO_ROOT, ".tmp", "bench-other-"));
      stops.push(async () => fs.rmSync(otherDir, { recursive: true, force: true }));
      await buildPage(settings, otherDir, { root });
      const other = await serveStatic({ dir: otherDir });
      stops.push(other.stop);
      comparison = { url: `${other.url}/`, root };
      log(`the page of ${root} built too, for the comparison`);
    }
    const pipelineDir = fs.mkdtempSync(path.join(REPO_ROOT, ".tmp", "bench-pipeline-"));
    stops.push(async () => fs.rmSync(pipelineDir, { recursive: true, force: true }));
    await buildPipelinePage(pipelineDir);
    const pipelineSite = await serveStatic({ dir: pipelineDir });
    stops.push(pipelineSite.stop);
    const browser = await launchCdpBrowser();
    stops.push(() => browser.close());
    return {
      browser,
      gateway,
      history,
      api,
      pageUrl: `${site.url}/`,
      pipelineUrl: `${pipelineSite.url}/`,
      distDir: outDir,
      comparison,
      setMembers(fn) {
        members = fn;
      },
      pageErrors: [],
      busyStarts: 0,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

export interface BenchPage {
  page: CdpPage;
  session: ScriptedSession;
  /** Uncaught errors and console errors of the page, in order. */
  errors: string[];
  env: BenchEnv;
  close(): Promise<void>;
}

const js = (value: unknown): string => JSON.stringify(value);

/**
 * A fresh page (empty storage) that connected through the connect form,
 * was welcomed, and has the open channel on screen with its names list.
 */
export async function openConnectedPage(env: BenchEnv, label: string): Promise<BenchPage> {
  const errors: string[] = [];
  const page = await env.browser.newPage({ ...PHONE, deviceScaleFactor: 2, mobile: true, touch: true, initScript: PROBE_SOURCE });
  try {
    page.onError((message) => {
      errors.push(message);
      env.pageErrors.push({ label, message });
    });
    await page.goto(env.pageUrl);
    await page.click("#toggleToLogin");
    await page.fill("#nickInput", OWN_NICK);
    await page.click("#connectBtn");
    const session = await env.gateway.nextSession();
    await page.waitForFunction(`document.getElementById("headerChanName")?.textContent === ${js(OPEN_CHANNEL)}`, 20_000);
    await session.settle();
    const bp: BenchPage = { page, session, errors, env, close: () => page.close() };
    await quiet(bp);
    return bp;
  } catch (err) {
    await page.close().catch(() => undefined);
    throw new Error(`the page did not connect and open ${OPEN_CHANNEL}: ${(err as Error).message}${errors.length ? `\npage errors:\n${errors.join("\n")}` : ""}`);
  }
}

export interface BurstTime {
  /** From the burst's first frame to the painted result. */
  ms: number;
  /** From the first frame to the page's answer to the sentinel (every line handled). */
  handledMs: number;
  lines: number;
}

let burstCounter = 0;

async function saveProfile(bp: BenchPage, name: string): Promise<void> {
  const profile = await bp.page.stopProfile();
  fs.mkdirSync(PROFILE_DIR, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR, `${name.replace(/[^a-z0-9]+/gi, "-")}.cpuprofile`), JSON.stringify(profile));
}

export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not complete within ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface ProbeResult {
  start: number | null;
  handled: number | null;
  end?: number;
  error?: string;
  lines?: number;
  onScreen?: number;
}

/**
 * Sends `lines` through the gateway as fast as it can and times them in
 * the page. `marker` is text that must show in the element with that id
 * (the burst's last visible line) before the clock stops.
 */
export async function timedBurst(
  bp: BenchPage,
  what: string,
  lines: readonly string[],
  opts: { marker?: { id: string; text: string }; timeoutMs?: number } = {},
): Promise<BurstTime> {
  burstCounter += 1;
  const id = `b${burstCounter}`;
  if (PROFILE_DIR) await bp.page.startProfile();
  await bp.page.evaluate(`window.__zarvoBench.arm(${js(id)}, ${js(opts.marker ?? null)})`);
  bp.session.send(lines);
  bp.session.sendSentinel(id);
  const r = (await withTimeout(
    bp.page.evaluate(`window.__zarvoBench.result(${js(id)})`),
    opts.timeoutMs ?? 180_000,
    `the burst "${what}"`,
  )) as ProbeResult;
  if (PROFILE_DIR) await saveProfile(bp, `${id}-${what}`);
  if (r.error) throw new Error(`the burst "${what}": ${r.error}`);
  if (r.start === null || r.handled === null || r.end === undefined) throw new Error(`the burst "${what}" was not timed`);
  // The sentinel went over the same socket after the burst's lines: its
  // answer proves the page took every one of them.
  return { ms: r.end - r.start, handledMs: r.handled - r.start, lines: lines.length };
}

/**
 * Runs `work` (a burst) while the page notes every stretch longer than
 * 50 ms in which it could not answer input; answers the longest (0 when
 * none passed 50 ms).
 */
export async function busyDuring(bp: BenchPage, work: () => Promise<unknown>): Promise<{ longest: number }> {
  await bp.page.evaluate("window.__zarvoBench.watchBusy()");
  await work();
  return (await bp.page.evaluate("window.__zarvoBench.busyResult()")) as { longest: number };
}

/** Lines sent and handled before a measurement; not timed. */
export async function untimed(bp: BenchPage, lines: readonly string[], timeoutMs = 180_000): Promise<void> {
  bp.session.send(lines);
  await bp.session.settle(timeoutMs);
}

export interface FloorTime {
  ms: number;
  lines: number;
  onScreen: number;
}

/**
 * How many times a floor is taken, back to back in the same page: on the
 * development machine two of them can differ by 2x, so a run's floor is
 * their median.
 */
const FLOOR_REPEATS = 3;

/**
 * `lines` lines of the page's own painted transcript markup in one
 * innerHTML, laid out and painted (the median of FLOOR_REPEATS); with
 * `replacing`, into a transcript of the same size already on screen.
 */
export async function transcriptFloor(bp: BenchPage, lines: number, opts: { replacing?: boolean } = {}): Promise<FloorTime> {
  const times: number[] = [];
  let first: ProbeResult | null = null;
  for (let i = 0; i < FLOOR_REPEATS; i++) {
    const profiled = PROFILE_DIR !== "" && i === 0;
    // No forced collection first, as before a burst: one leaves the page
    // colder than it ever is (a floor after one took 134 ms against 117 ms
    // without, medians of 16 in the same pages), which flattered every
    // ratio over this floor. A collection that falls inside one floor by
    // chance is what the median of the repeats is for.
    if (profiled) await bp.page.startProfile();
    const r = (await withTimeout(bp.page.evaluate(`window.__zarvoBench.transcriptFloor(${lines}, ${opts.replacing === true})`), 60_000, "the floor")) as ProbeResult;
    if (profiled) await saveProfile(bp, `b${burstCounter}-floor`);
    if (r.error || r.end === undefined || r.start === null) throw new Error(`the floor: ${r.error ?? "not timed"}`);
    times.push(r.end - r.start);
    first ??= r;
  }
  return { ms: median(times), lines: first!.lines ?? lines, onScreen: first!.onScreen ?? 0 };
}

/** `count` frames received by a handler that does nothing, in the same page: what a burst costs before any app work. */
export async function framesAlone(bp: BenchPage, count: number): Promise<number> {
  const url = `${bp.env.gateway.url}/sink`;
  const r = (await withTimeout(bp.page.evaluate(`window.__zarvoBench.framesAlone(${js(url)}, ${count})`), 60_000, "the frames alone")) as {
    ms?: number;
    error?: string;
  };
  if (r.error || r.ms === undefined) throw new Error(`the frames alone: ${r.error ?? "not timed"}`);
  return r.ms;
}

/** Opens the member panel with its button, as a user would. */
export async function openMemberPanel(bp: BenchPage): Promise<void> {
  await bp.page.click("#userListBtn");
  await bp.page.waitForFunction(`(document.getElementById("userListEl")?.children.length ?? 0) > 0`, 10_000);
}

/**
 * Waits until the page has asked for no frame callback for a few frames in
 * a row: what earlier lines started (a scroll-follow loop, a batched
 * redraw) is over before the next measurement starts.
 */
export async function quiet(bp: BenchPage, maxMs = 5000): Promise<void> {
  if (!(await bp.page.evaluate(`window.__zarvoBench.quiet(3, ${maxMs})`))) bp.env.busyStarts += 1;
}

/** A tap or a keystroke into a page of the app: `tap` (a selector) or `type` (a selector and the field's new text). */
export type PageAction = { tap: string } | { type: string; text: string };

/** Times the action in the page until `marker` shows; answers the milliseconds. */
export async function timedAction(bp: BenchPage, what: string, action: PageAction, marker: { id: string; text: string }): Promise<number> {
  burstCounter += 1;
  if (PROFILE_DIR) await bp.page.startProfile();
  const r = (await withTimeout(bp.page.evaluate(`window.__zarvoBench.timedAction(${js(action)}, ${js(marker)})`), 60_000, what)) as ProbeResult;
  if (PROFILE_DIR) await saveProfile(bp, `b${burstCounter}-${what}`);
  if (r.error || r.end === undefined || r.start === null) throw new Error(`${what}: ${r.error ?? "not timed"}`);
  return r.end - r.start;
}

/** One sort of `rows` and the list's rows in view in one innerHTML, laid out and painted (the median of FLOOR_REPEATS). */
export async function listFloor(bp: BenchPage, listId: string, rows: ReadonlyArray<{ count: number }>): Promise<FloorTime> {
  const times: number[] = [];
  let onScreen = 0;
  for (let i = 0; i < FLOOR_REPEATS; i++) {
    const r = (await withTimeout(bp.page.evaluate(`window.__zarvoBench.listFloor(${js(listId)}, ${js(rows)})`), 60_000, "the floor")) as ProbeResult;
    if (r.error || r.end === undefined || r.start === null) throw new Error(`the floor: ${r.error ?? "not timed"}`);
    times.push(r.end - r.start);
    onScreen = r.onScreen ?? 0;
  }
  return { ms: median(times), lines: rows.length, onScreen };
}
