// Boots the app in the test DOM on a fresh module state: a fresh page
// shell, the given stored keys, fake timers, a fake socket and a fake fetch,
// then the start-up pass itself.

import { beforeAll, vi } from "vitest";
import { loadPage } from "./page";
import { installFakeSocket, type FakeSocket } from "./fakeSocket";
import { installFakeFetch, type FakeFetch } from "./fakeFetch";

export interface BootOptions {
  /** Stored keys before the pass runs. */
  storage?: Record<string, string>;
  /** The start address's query, e.g. "?i=abc". */
  search?: string;
  /** Page width for layout-dependent restores. */
  innerWidth?: number;
  /** Use real timers instead of fake ones. */
  realTimers?: boolean;
  /** Runs after the page is loaded and before the pass (e.g. install a fake bridge). */
  before?: () => void;
}

export interface Booted {
  sockets: typeof FakeSocket;
  fetch: FakeFetch;
  /** Waits until every chunk a tap or a line set off loading has arrived and run its use. */
  settle(): Promise<void>;
  /** A plain sign-in from the connect form under this nick: the socket it opens, opened by the server. */
  connectFromForm(nick: string): FakeSocket;
}

export async function boot(opts: BootOptions = {}): Promise<Booted> {
  vi.resetModules();
  if (!opts.realTimers) vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date", "requestAnimationFrame", "cancelAnimationFrame"] });
  localStorage.clear();
  for (const [k, v] of Object.entries(opts.storage ?? {})) localStorage.setItem(k, v);
  loadPage();
  if (opts.innerWidth !== undefined) {
    Object.defineProperty(window, "innerWidth", { value: opts.innerWidth, configurable: true, writable: true });
  }
  history.replaceState(null, "", `/${opts.search ?? ""}`);
  const sockets = installFakeSocket();
  const fetch = installFakeFetch();
  delete (window as { zarvoNative?: unknown }).zarvoNative;
  opts.before?.();
  await import("../src/main");
  // A test reaches the booted app's modules with a plain `await import(...)`
  // after this: the registry was reset above, so it gets the instances the
  // pass itself uses.
  return {
    sockets,
    fetch,
    async settle() {
      await (await import("../src/core/onFirstUse")).loadsSettled();
    },
    connectFromForm(nick) {
      // The screen starts in create mode.
      document.getElementById("toggleToLogin")!.click();
      (document.getElementById("nickInput") as HTMLInputElement).value = nick;
      document.getElementById("connectBtn")!.click();
      const ws = sockets.latest();
      if (!ws) throw new Error("no socket was opened");
      ws.serverOpen();
      return ws;
    },
  };
}

// The first boot in a test file loads and transforms the whole app, about
// 2 s and several times that on a busy machine, where every later boot takes
// a tenth of a second. Every file that boots pays it here, once, before its
// tests, so no test's own time holds it; this pass's timers go with it.
beforeAll(async () => {
  await boot();
  vi.useRealTimers();
});
