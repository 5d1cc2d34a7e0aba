// The diagnostic log: tagged console entries that the user never sees.
// `__zarvoDebug` (from `zarvo-debug` = "1") adds a few more.

import { readKey } from "../platform/storage";

declare global {
  interface Window {
    __zarvoDebug?: boolean;
  }
}

let debugFlag = false;

/** Reads the diagnostics flag once, before the rest of start-up. */
export function initDebugFlag(): boolean {
  debugFlag = readKey("zarvo-debug") === "1";
  try {
    window.__zarvoDebug = debugFlag;
  } catch {
    /* no window: the flag stays module-local */
  }
  return debugFlag;
}

export const isDebug = (): boolean => debugFlag;

export function debugLog(...parts: unknown[]): void {
  try {
    console.log(...parts);
  } catch {
    /* a console that throws must not break its caller */
  }
}

export function debugWarn(...parts: unknown[]): void {
  try {
    console.warn(...parts);
  } catch {
    /* ignore */
  }
}

/** Extra output, only while diagnostics are on. */
export function traceLog(...parts: unknown[]): void {
  if (debugFlag) debugLog(...parts);
}
