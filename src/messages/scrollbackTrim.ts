// What the message service does when the transcript bound trims a
// conversation: the records bound to the trimmed lines are forgotten, and
// paging re-anchors on the oldest line kept so "Load older" fetches them
// again from the server.

import type { MessageEntry } from "../core/channelStore";
import { forgetServerId } from "./messageRecords";
import { pagingStateFor, refreshLoadOlderRow } from "./historyPaging";
import { entryEpoch } from "../core/entryEpoch";

/** The re-anchored paging cursor overlaps the kept lines by this much, so nothing is skipped. */
const PAGING_CURSOR_SKEW_MS = 2000;

const MSGID_ATTR = /data-msgid="(\d+)"/g;

export function followScrollbackTrim(name: string, removed: readonly MessageEntry[], kept: readonly MessageEntry[]): void {
  for (const entry of removed) {
    for (const m of entry.matchAll(MSGID_ATTR)) forgetServerId(Number(m[1]));
  }
  reanchorPaging(name, kept);
}

/**
 * The cursor goes to the first stamped line kept: a conversation's lines are
 * stored oldest first (history pages are placed among them by time), so
 * that is the oldest, and the lines after it are never read.
 */
function reanchorPaging(name: string, kept: readonly MessageEntry[]): void {
  let oldest = NaN;
  for (const entry of kept) {
    const epoch = entryEpoch(entry) ?? 0;
    if (epoch > 0) {
      oldest = epoch;
      break;
    }
  }
  if (!Number.isFinite(oldest)) return;
  const state = pagingStateFor(name);
  state.oldestEpoch = oldest + PAGING_CURSOR_SKEW_MS;
  state.oldest = new Date(oldest + PAGING_CURSOR_SKEW_MS).toISOString();
  state.more = true;
  refreshLoadOlderRow();
}
