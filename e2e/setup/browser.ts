// The system's Chromium, driven by playwright-core. Never downloads a
// browser: it uses chromium (or chromium-browser) from PATH, or CHROMIUM_PATH.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        /* keep looking */
      }
    }
  }
  if (fromEnv) return fromEnv;
  throw new Error("no Chromium found: install the chromium package or set CHROMIUM_PATH");
}

/** Chromium on a closed machine: nothing of its own goes out, and only loopback names resolve. */
export function quietChromiumFlags(): string[] {
  const flags = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-domain-reliability",
    // The tests talk to loopback only; no name is looked up anywhere else.
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

export async function launchBrowser(opts: { headless?: boolean; slowMo?: number } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: opts.headless ?? true,
    slowMo: opts.slowMo,
    args: quietChromiumFlags(),
  });
}

/** A failure entry of the page's diagnostic log: its tag in brackets comes first. */
const isFailureEntry = (text: string): boolean => /^\[[^\]\s]+\] /.test(text);

export interface AppPageOptions {
  /** Added to the page address, e.g. "?i=abc". */
  query?: string;
  viewport?: { width: number; height: number };
  /** The device's colour scheme the page sees; the browser's default when absent. */
  colorScheme?: "light" | "dark";
  /** Runs in the page before any of its scripts (e.g. to seed localStorage). */
  initScript?: string | { content: string } | ((arg: unknown) => unknown);
  initScriptArg?: unknown;
  /** Keys put into localStorage before any of the page's scripts runs. */
  storage?: Record<string, string>;
  /** Runs on the new page before it loads (e.g. to watch its sockets from the first one). */
  onPage?: (page: Page) => void;
  /** Wait for this load state before returning; "load" by default. */
  waitUntil?: "load" | "domcontentloaded" | "networkidle" | "commit";
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors of the page, in order. */
  errors: string[];
  /**
   * The page's own failures, in order: uncaught errors and the diagnostic
   * log's failure entries (tagged "[…]" console errors), never the browser's
   * words on a refused load. Every test fails on them; one that expects a
   * failure takes it out of this list.
   */
  failures: string[];
  close(): Promise<void>;
}

/** The path of an address on the upload host, or "" for any other address. */
function uploadPath(address: string): string {
  return address.startsWith(inject("uploadUrl") + "/") ? address.slice(inject("uploadUrl").length) : "";
}

/** Opens the app in a fresh context (empty storage) with a phone-sized viewport. */
export async function newAppPage(browser: Browser, opts: AppPageOptions = {}): Promise<AppPage> {
  const buildError = inject("pageBuildError");
  if (buildError) throw new Error(`the page did not build:\n${buildError}`);
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    ...(opts.colorScheme ? { colorScheme: opts.colorScheme } : {}),
  });
  if (opts.initScript !== undefined) {
    const script = opts.initScript;
    if (typeof script === "function") await context.addInitScript(script, opts.initScriptArg);
    else await context.addInitScript(script);
  }
  if (opts.storage) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, opts.storage);
  }
  const page = await context.newPage();
  opts.onPage?.(page);
  const errors: string[] = [];
  const failures: string[] = [];
  page.on("pageerror", (err) => {
    errors.push(`pageerror: ${err.message}`);
    failures.push(`pageerror: ${err.message}`);
  });
  page.on("console", (msg) => {
    if (msg.type() !== "error") return;
    if (isFailureEntry(msg.text())) failures.push(msg.text());
    // Until the message service has seen the user join a channel it answers that channel's history and saves
    // with 403, and the page backs off and asks again; Chromium reports each of those answers as a failed load.
    if (/status of 403/.test(msg.text()) && /\/api\/channel\/(history\/|send$)/.test(msg.location().url)) return;
    // A gated picture or clip the upload host refuses (a media token it no longer takes, a file past its
    // time) retries with a fresh token or shows its note; Chromium reports each refusal as a failed load.
    if (/status of 40[34]/.test(msg.text()) && /^\/[iv]\//.test(uploadPath(msg.location().url))) return;
    errors.push(`console: ${msg.text()}`);
  });
  await page.goto(inject("pageUrl") + (opts.query ?? ""), { waitUntil: opts.waitUntil ?? "load" });
  // The test handle loads from its own chunk right after the start-up pass.
  if ((opts.waitUntil ?? "load") === "load") await page.waitForFunction(() => !!window.__zarvoTest);
  return { page, context, errors, failures, close: () => context.close() };
}
