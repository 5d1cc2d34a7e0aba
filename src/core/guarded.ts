// A step that may throw and must not stop its caller: run it, and when it
// fails log the failure as an error under its tag. Errors are never
// swallowed in silence; the few failures that are ignored on purpose say
// so beside their own empty catch.

import { failureLog } from "./log";

/** Runs `step`; a failure is logged as "[tag] failed: …" (or "[tag] what failed: …") and answered false. */
export function guarded(tag: string, step: () => void, what?: string): boolean {
  try {
    step();
    return true;
  } catch (err) {
    failureLog(`[${tag}] ${what ? `${what} ` : ""}failed:`, err);
    return false;
  }
}

/** `guarded` for a step with an answer: the fallback when it fails. */
export function guardedValue<T>(tag: string, step: () => T, fallback: T): T {
  try {
    return step();
  } catch (err) {
    failureLog(`[${tag}] failed:`, err);
    return fallback;
  }
}
