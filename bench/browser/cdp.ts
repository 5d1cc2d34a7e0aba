// The system's Chromium, started by the bench itself and driven over the
// DevTools protocol on its debugging pipe. Only what the measurements need
// is switched on: Page (loads, the probe as an init script), Runtime
// (evaluation, uncaught errors, console errors), Log (failed loads),
// Emulation (the phone's size, scale and touch) and Input (clicks, typing).
// The Network domain is never enabled: with it on, Chromium reports every
// WebSocket frame to the driver, a cost every burst would pay and no floor.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium, quietChromiumFlags } from "../../e2e/setup/browser";

type Params = Record<string, unknown>;
type EventHandler = (params: Params) => void;

/**
 * One command still waiting for its answer. The method name is kept because Chromium's error
 * answers carry only the id, and a rejection should say which command failed.
 */
interface Pending {
  resolve(result: Params): void;
  reject(err: Error): void;
  method: string;
}

/**
 * One pipe carries the traffic of the browser and of every page. Calls with a sessionId go to that
 * page, calls without one to the browser itself.
 */
interface Connection {
  send(method: string, params?: Params, sessionId?: string): Promise<Params>;
  on(sessionId: string, method: string, fn: EventHandler): void;
  forget(sessionId: string): void;
  closed: Promise<void>;
}

/** JSON messages separated by NUL bytes: fd 3 into Chromium, fd 4 out of it. */
function pipeConnection(input: Writable, output: Readable): Connection {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const handlers = new Map<string, EventHandler[]>();
  // Holds the tail of a message whose closing NUL has not arrived yet; empty whenever the output
  // so far ended exactly at a message's end.
  let buffered = "";
  let closedReason: Error | null = null;
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  // Sorts one message by its id: with an id it is the answer to a command and settles that
  // promise, without one it is an event for the handlers of its session. An answer whose id is no
  // longer pending is dropped.
  const dispatch = (raw: string): void => {
    const msg = JSON.parse(raw) as { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string }; sessionId?: string };
    if (msg.id !== undefined) {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.error) p.reject(new Error(`${p.method}: ${msg.error.message}`));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (!msg.method) return;
    // Events of the browser itself carry no session and are looked up under an empty one, so their
    // key is "|" plus the method.
    for (const fn of handlers.get(`${msg.sessionId ?? ""}|${msg.method}`) ?? []) fn(msg.params ?? {});
  };
  // The stream's decoder holds back a character cut in two by a chunk boundary, so appending the
  // chunks as strings cannot garble text beyond ASCII.
  output.setEncoding("utf8");
  output.on("data", (chunk: string) => {
    buffered += chunk;
    // A chunk may end in the middle of a message or hold several. With {"id":1}, a NUL and {"id"
    // buffered, the first pass dispatches {"id":1} and leaves {"id" for the next chunk to
    // complete.
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const raw = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      dispatch(raw);
    }
  });
  // Once the pipe is gone no answer can come, so every waiting command is rejected here, and
  // closedReason makes later calls to send fail at once instead of waiting forever.
  output.on("close", () => {
    closedReason = new Error("Chromium closed its debugging pipe");
    for (const p of pending.values()) p.reject(closedReason);
    pending.clear();
    markClosed();
  });
  return {
    send(method, params = {}, sessionId) {
      if (closedReason) return Promise.reject(closedReason);
      const id = nextId++;
      const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
      return new Promise((resolve, reject) => {
        // Registered before the write, so the entry is there whenever the answer arrives.
        pending.set(id, { resolve, reject, method });
        input.write(message + "\0");
      });
    },
    on(sessionId, method, fn) {
      const key = `${sessionId}|${method}`;
      // Stores a new array instead of pushing onto the old one, so a dispatch already looping over
      // the old list is not changed under it.
      handlers.set(key, [...(handlers.get(key) ?? []), fn]);
    },
    forget(sessionId) {
      // The "|" in the prefix keeps a session named A1 from also removing the handlers of A12.
      for (const key of [...handlers.keys()]) if (key.startsWith(`${sessionId}|`)) handlers.delete(key);
    },
    closed,
  };
}

interface PageOptions {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: boolean;
  touch: boolean;
  /** Runs in every document of the page before its own scripts. */
  initScript?: string;
}

export interface CdpPage {
  /** Evaluates `expression` in the page; a promise is awaited, the value comes back as JSON. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Loads `url` and resolves at its load event. */
  goto(url: string, timeoutMs?: number): Promise<void>;
  /** A left click at the middle of the element, once it is shown. */
  click(selector: string, timeoutMs?: number): Promise<void>;
  /** Focuses the field, selects what it holds and types `text` over it. */
  fill(selector: string, text: string): Promise<void>;
  /** Resolves once `expression` is truthy in the page, checked every frame. */
  waitForFunction(expression: string, timeoutMs?: number): Promise<void>;
  /** Uncaught errors, console errors and failed loads, as they happen. */
  onError(fn: (message: string) => void): void;
  /** CPU profile of what runs in the page between the two calls (for looking into a case). */
  startProfile(): Promise<void>;
  stopProfile(): Promise<unknown>;
  close(): Promise<void>;
}

export interface CdpBrowser {
  version: string;
  newPage(opts: PageOptions): Promise<CdpPage>;
  close(): Promise<void>;
}

/**
 * Turns a value into a literal for source evaluated in the page, so a selector with quotes in it,
 * such as [data-x="y"], stays one string.
 */
const js = (value: unknown): string => JSON.stringify(value);

interface EvalResult {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

function evalError(details: NonNullable<EvalResult["exceptionDetails"]>): Error {
  return new Error(details.exception?.description ?? details.text ?? "evaluation failed");
}

/**
 * Primitive arguments arrive with a value, objects such as errors only with a description. Testing
 * for undefined rather than truthiness keeps 0, false and an empty string as values.
 */
const consoleText = (params: Params): string =>
  ((params.args as Array<{ value?: unknown; description?: string }> | undefined) ?? [])
    .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? "")))
    .join(" ");

async function openPage(conn: Connection, opts: PageOptions): Promise<CdpPage> {
  // Each page gets a browser context of its own, so cookies, storage and cache are not shared
  // between runs.
  const { browserContextId } = (await conn.send("Target.createBrowserContext", { disposeOnDetach: true })) as { browserContextId: string };
  const { targetId } = (await conn.send("Target.createTarget", { url: "about:blank", browserContextId })) as { targetId: string };
  // With flatten, the page's messages travel on the same pipe marked with this sessionId, which is
  // the mark dispatch picks handlers by.
  const { sessionId } = (await conn.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
  const send = (method: string, params?: Params) => conn.send(method, params, sessionId);
  const errorHandlers: Array<(message: string) => void> = [];
  const report = (message: string): void => {
    for (const fn of errorHandlers) fn(message);
  };
  const loadWaiters: Array<() => void> = [];
  conn.on(sessionId, "Page.loadEventFired", () => {
    // splice empties the list before any waiter runs, so each waiter is told of one load only.
    for (const w of loadWaiters.splice(0)) w();
  });
  conn.on(sessionId, "Runtime.exceptionThrown", (p) => {
    const d = p.exceptionDetails as { text?: string; exception?: { description?: string } } | undefined;
    report(`pageerror: ${d?.exception?.description ?? d?.text ?? "an uncaught error"}`);
  });
  conn.on(sessionId, "Runtime.consoleAPICalled", (p) => {
    if (p.type === "error") report(`console: ${consoleText(p)}`);
  });
  conn.on(sessionId, "Log.entryAdded", (p) => {
    const entry = p.entry as { level?: string; text?: string } | undefined;
    if (entry?.level === "error") report(`console: ${entry.text ?? ""}`);
  });
  // The handlers above are in place before the domains are switched on, because Runtime and Log
  // report what they have already collected as soon as they are enabled.
  await Promise.all([send("Page.enable"), send("Runtime.enable"), send("Log.enable")]);
  await send("Emulation.setDeviceMetricsOverride", {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: opts.deviceScaleFactor,
    mobile: opts.mobile,
  });
  if (opts.touch) await send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  // Takes effect from the next document on; the about:blank already open does not run it, so it
  // has to be set before goto.
  if (opts.initScript !== undefined) await send("Page.addScriptToEvaluateOnNewDocument", { source: opts.initScript });

  const evaluate = async <T>(expression: string): Promise<T> => {
    // An exception in the page does not fail the command: it comes back as exceptionDetails, which
    // the next line turns into a rejection.
    const r = (await send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })) as EvalResult;
    if (r.exceptionDetails) throw evalError(r.exceptionDetails);
    return r.result?.value as T;
  };
  const waitForFunction = async (expression: string, timeoutMs = 30_000): Promise<void> => {
    // The polling runs inside the page and costs the pipe one command however long it lasts. An
    // expression that throws counts as not true yet, so it may name things the page has still to
    // create. It is tested before the clock, hence at least once.
    const ok = await evaluate<boolean>(`new Promise((resolve) => {
      const until = performance.now() + ${timeoutMs};
      const check = () => {
        let v = false;
        try { v = !!(${expression}); } catch { v = false; }
        if (v) resolve(true);
        else if (performance.now() > until) resolve(false);
        else setTimeout(check, 16);
      };
      check();
    })`);
    if (!ok) throw new Error(`waiting for ${expression}: not true within ${timeoutMs} ms`);
  };
  let profiling = false;
  return {
    evaluate,
    waitForFunction,
    async goto(url, timeoutMs = 30_000) {
      // The waiter is set up before the navigation is sent, since the load event could otherwise
      // fire before anything listens for it.
      const loaded = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${url} did not load within ${timeoutMs} ms`)), timeoutMs);
        loadWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      const r = (await send("Page.navigate", { url })) as { errorText?: string };
      if (r.errorText) throw new Error(`loading ${url}: ${r.errorText}`);
      await loaded;
    },
    async click(selector, timeoutMs = 10_000) {
      // An element with display: none has no client rects, so being in the document is not enough
      // to pass.
      await waitForFunction(`(() => { const el = document.querySelector(${js(selector)}); return !!el && el.getClientRects().length > 0; })()`, timeoutMs);
      // Scrolls first and measures after, as the mouse events take viewport coordinates. A box
      // with left 100 and width 50 gives x = 125.
      const at = await evaluate<{ x: number; y: number }>(`(() => {
        const el = document.querySelector(${js(selector)});
        el.scrollIntoView({ block: "center", inline: "center" });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y });
      await send("Input.dispatchMouseEvent", { type: "mousePressed", x: at.x, y: at.y, button: "left", buttons: 1, clickCount: 1 });
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button: "left", buttons: 0, clickCount: 1 });
    },
    async fill(selector, text) {
      await waitForFunction(`!!document.querySelector(${js(selector)})`, 10_000);
      // Selecting the old content makes the inserted text replace it; the check on select lets
      // elements without that method through, where the text goes in at the caret.
      await evaluate(`(() => { const el = document.querySelector(${js(selector)}); el.focus(); if (el.select) el.select(); })()`);
      // The text arrives in one insertion, without a key press for each character.
      await send("Input.insertText", { text });
    },
    onError(fn) {
      errorHandlers.push(fn);
    },
    async startProfile() {
      if (!profiling) await send("Profiler.enable");
      profiling = true;
      // The interval is in microseconds, and it has to be set before the profiler starts.
      await send("Profiler.setSamplingInterval", { interval: 100 });
      await send("Profiler.start");
    },
    async stopProfile() {
      const r = (await send("Profiler.stop")) as { profile?: unknown };
      return r.profile;
    },
    async close() {
      // The handler map belongs to the connection and outlives the page, so the page's entries are
      // removed here. Both commands after it swallow their failure, which lets close finish even
      // when Chromium has already gone.
      conn.forget(sessionId);
      await conn.send("Target.closeTarget", { targetId }).catch(() => undefined);
      await conn.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
    },
  };
}

/** Starts headless Chromium from the system (never a downloaded one) with its debugging pipe. */
export async function launchCdpBrowser(): Promise<CdpBrowser> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-bench-chromium-"));
  const args = [
    "--headless",
    "--remote-debugging-pipe",
    `--user-data-dir=${userDataDir}`,
    ...quietChromiumFlags(),
    "--disable-extensions",
    "--disable-default-apps",
    "--disable-breakpad",
    "--disable-dev-shm-usage",
    "--disable-hang-monitor",
    "--disable-popup-blocking",
    "--disable-field-trial-config",
    // A page measured in the background runs as it would in front.
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    "--disable-ipc-flooding-protection",
    "--disable-back-forward-cache",
    "--force-color-profile=srgb",
    "--hide-scrollbars",
    "--mute-audio",
    "--password-store=basic",
    "--use-mock-keychain",
    "about:blank",
  ];
  // Entries 3 and 4 of stdio become the two ends of the debugging pipe, in the order
  // pipeConnection takes them.
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] });
  let stderr = "";
  // Reading stderr all along keeps its pipe from filling up and blocking Chromium; only the last
  // 4000 characters are kept, for the message of a failed start.
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  // Listening from the start means an early exit is not missed: awaiting this later resolves at
  // once if the process is already gone.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const cleanUp = (): void => fs.rmSync(userDataDir, { recursive: true, force: true });
  const conn = pipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let version: string;
  try {
    const v = (await Promise.race([
      conn.send("Browser.getVersion"),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no answer on the debugging pipe within 20 s")), 20_000)),
    ])) as { product?: string };
    // Drops everything up to the first slash, so Name/1.2 becomes 1.2.
    version = (v.product ?? "").replace(/^[^/]*\//, "");
  } catch (err) {
    // The profile directory is removed only after the process has exited, because a running
    // Chromium still writes into it.
    child.kill("SIGKILL");
    await exited;
    cleanUp();
    throw new Error(`Chromium did not start: ${(err as Error).message}\n${stderr}`);
  }
  return {
    version,
    newPage: (opts) => openPage(conn, opts),
    async close() {
      // Closing may end the pipe before the answer comes, so a rejection here counts as done.
      // After at most 5 s of waiting, the process gets another 5 s to exit before it is killed.
      await Promise.race([conn.send("Browser.close").catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(killer);
      cleanUp();
    },
  };
}
