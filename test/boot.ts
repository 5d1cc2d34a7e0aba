// Boots the app in the test DOM on a fresh module state: a fresh page
// shell, the given stored keys, fake timers, a fake socket and a fake fetch,
// then the start-up pass itself.

import { beforeAll, vi } from "vitest";
import { loadPage } from "./page";
import { installFakeSocket, type FakeSocket } from "./fakeSocket";
import { installFakeFetch, type FakeFetch } from "./fakeFetch";
import type * as LazyMod from "../src/core/onFirstUse";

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
  /** Imports a module of the booted app (same module instances as the pass). */
  mod<T>(path: string): Promise<T>;
  /** Waits until every chunk a tap or a line set off loading has arrived and run its use. */
  settle(): Promise<void>;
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
  const mod = <T>(path: string): Promise<T> => import(/* @vite-ignore */ `../src/${path}`) as Promise<T>;
  return {
    sockets,
    fetch,
    mod,
    async settle() {
      await (await mod<typeof LazyMod>("core/onFirstUse")).loadsSettled();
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
