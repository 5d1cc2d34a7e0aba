// History paging state per lower-cased conversation, and the "Load older
// messages" row above the transcript. The cursor is the send time of the
// oldest row the service has answered for the conversation (not the oldest
// line on screen), sent back unchanged as `before`.

import { setText } from "../core/textWrite";
import { getActiveChannel, SERVER } from "../core/channelStore";
import { foldName, sameName } from "../core/caseFold";
import type { HistoryRow } from "./historyRows";

interface HistoryPageState {
  oldest: string | null;
  oldestEpoch?: number;
  /** The last page noted was full: older rows may exist. */
  more: boolean;
  /** A Load older request is in flight. */
  busy: boolean;
}

/** The service's ceiling for one page, asked by both loaders; a shorter page means nothing older. */
export const HISTORY_PAGE_SIZE = 200;

export const pagingStates = new Map<string, HistoryPageState>();

const pagingKey = (name: string): string => foldName(name);

export function pagingStateFor(name: string): HistoryPageState {
  const key = pagingKey(name);
  let state = pagingStates.get(key);
  if (!state) {
    state = { oldest: null, more: false, busy: false };
    pagingStates.set(key, state);
  }
  return state;
}

/**
 * Records an answered page: the cursor moves to a row strictly older than
 * it (an equal time never moves it, so no page is asked for twice); then
 * `more` is what the caller says, unless the page stops short of a cursor
 * already held: a first page answered after the reader paged back (a
 * reconnect's refill) says nothing about what lies before that cursor.
 */
export function noteHistoryPage(name: string, rows: readonly HistoryRow[], more: boolean): void {
  const state = pagingStateFor(name);
  const held = state.oldest !== null && state.oldestEpoch !== undefined ? state.oldestEpoch : null;
  let reachesHeld = false;
  for (const row of rows) {
    if (!row.sent_at) continue;
    const epoch = Date.parse(row.sent_at);
    if (!Number.isFinite(epoch)) continue;
    if (held !== null && epoch <= held) reachesHeld = true;
    if (state.oldest === null || state.oldestEpoch === undefined || epoch < state.oldestEpoch) {
      state.oldest = row.sent_at;
      state.oldestEpoch = epoch;
    }
  }
  if (held !== null && rows.length > 0 && !reachesHeld) return;
  state.more = more;
}

export function setPagingBusy(name: string, busy: boolean): void {
  pagingStateFor(name).busy = busy;
  refreshLoadOlderRow();
}

/** The conversation on screen and its cursor, when the row may offer older messages. */
export function olderPageOnOffer(): { name: string; cursor: string; busy: boolean } | null {
  const active = getActiveChannel();
  if (!active || sameName(active, SERVER)) return null;
  const state = pagingStates.get(pagingKey(active));
  if (!state?.more || state.oldest === null) return null;
  return { name: active, cursor: state.oldest, busy: state.busy };
}

/** Shows the load-older row only where the service has said older rows exist. */
export function refreshLoadOlderRow(): void {
  const row = document.getElementById("loadOlderRow");
  if (!row) return;
  const offer = olderPageOnOffer();
  // Every trim of a burst asks again: only a change is written, so an unchanged row costs no layout.
  const hidden = offer === null;
  if (row.hidden !== hidden) row.hidden = hidden;
  const btn = row.querySelector("button");
  if (btn) {
    const busy = !!offer?.busy;
    if (btn.disabled !== busy) btn.disabled = busy;
    const label = busy ? "Loading…" : "Load older messages";
    setText(btn, label);
  }
}

export function resetHistoryPaging(): void {
  pagingStates.clear();
}
