// History paging state per lower-cased conversation, and the "Load older
// messages" row above the transcript.

import { getActiveChannel, SERVER } from "../core/channelStore";
import { foldName, sameName } from "../core/caseFold";

export interface HistoryPageState {
  oldest: string | null;
  oldestEpoch?: number;
  more: boolean;
  busy: boolean;
}

export const pagingStates = new Map<string, HistoryPageState>();

export const pagingKey = (name: string): string => foldName(name);

export function pagingStateFor(name: string): HistoryPageState {
  const key = pagingKey(name);
  let state = pagingStates.get(key);
  if (!state) {
    state = { oldest: null, more: false, busy: false };
    pagingStates.set(key, state);
  }
  return state;
}

/** Shows the load-older row only where the server has said older rows exist. */
export function refreshLoadOlderRow(): void {
  const row = document.getElementById("loadOlderRow");
  if (!row) return;
  const active = getActiveChannel();
  const state = active ? pagingStates.get(pagingKey(active)) : undefined;
  const show = !!active && !sameName(active, SERVER) && !!state?.more;
  row.hidden = !show;
  const btn = row.querySelector("button");
  if (btn) {
    btn.disabled = !!state?.busy;
    btn.textContent = state?.busy ? "Loading…" : "Load older messages";
  }
}

export function resetHistoryPaging(): void {
  pagingStates.clear();
}
