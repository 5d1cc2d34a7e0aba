// The history bookkeeping every loader shares: the latch of first pages
// requested in this run, the "Loading…" mark of conversations whose history
// is on its way, and the token waits of direct conversations being opened.
// The loaders themselves are channelHistory.ts and dmHistory.ts.

import { clearPending as transcriptClearPending, markPending as transcriptMarkPending } from "../core/emptyState";
import { foldName } from "../core/caseFold";

/** Lower-cased names whose first history page was requested in this run; written only here. */
const dmHistoryLoaded = new Set<string>();

export const isHistoryLoaded = (name: string): boolean => dmHistoryLoaded.has(foldName(name));

/** A first page is on its way: opening the conversation again does not ask for it twice. */
export function latchHistory(name: string): void {
  dmHistoryLoaded.add(foldName(name));
}

/** A failed first page, a part, a close, a reopen or a dead token: the next opening loads it again. */
export function forgetHistoryLatch(name: string): void {
  dmHistoryLoaded.delete(foldName(name));
}

/** A partner's nick change: the latch follows the conversation to its new name. */
export function moveHistoryLatch(oldName: string, newName: string): void {
  const had = dmHistoryLoaded.delete(foldName(oldName));
  if (had) dmHistoryLoaded.add(foldName(newName));
}

/** After a reconnect every conversation loads its first page again when next opened or joined. */
export function resetHistoryLatch(): void {
  dmHistoryLoaded.clear();
}

const pending = new Set<string>();

/** The "Loading…" placeholder of a conversation whose history is on its way. */
export function markPending(name: string): void {
  pending.add(foldName(name));
  transcriptMarkPending(name);
}

export function clearPending(name: string): void {
  pending.delete(foldName(name));
  transcriptClearPending(name);
}

export const isPending = (name: string): boolean => pending.has(foldName(name));

/** Waits of 500 ms for the data token made while opening a direct conversation (0 to 40). */
const dmAuthWaitAttempts = new Map<string, number>();

export const tokenWaitsFor = (name: string): number => dmAuthWaitAttempts.get(foldName(name)) ?? 0;

export function countTokenWait(name: string): void {
  dmAuthWaitAttempts.set(foldName(name), tokenWaitsFor(name) + 1);
}

export function forgetTokenWaits(name: string): void {
  dmAuthWaitAttempts.delete(foldName(name));
}
