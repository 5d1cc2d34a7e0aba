// History loading as the screens call it (least form: the latch of first
// pages requested and the "Loading…" mark; the requests arrive with the
// message-service work).

import { clearPending as transcriptClearPending, markPending as transcriptMarkPending } from "../core/emptyState";
import { foldName } from "../core/caseFold";

/** Lower-cased names whose first history page was requested in this run; written only here. */
const dmHistoryLoaded = new Set<string>();

export const isHistoryLoaded = (name: string): boolean => dmHistoryLoaded.has(foldName(name));

/** A conversation that was parted, closed or removed loads its first page again when reopened. */
export function forgetHistoryLatch(name: string): void {
  dmHistoryLoaded.delete(foldName(name));
}

/** A partner's nick change: the latch follows the conversation to its new name. */
export function moveHistoryLatch(oldName: string, newName: string): void {
  dmHistoryLoaded.delete(foldName(oldName));
  dmHistoryLoaded.add(foldName(newName));
}

export function resetHistoryLatch(): void {
  dmHistoryLoaded.clear();
}

const pending = new Set<string>();

export function loadChannelHistory(name: string, _force = false): void {
  dmHistoryLoaded.add(foldName(name));
}

export function loadDmHistory(name: string, _before: string | null = null): void {
  dmHistoryLoaded.add(foldName(name));
}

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

export function checkDmReceipts(_name: string): void {
  /* receipts arrive with the message-service work */
}
