// The direct-conversation list preload: once per connection, after the
// settings load has restored the closed list (or its 6000 ms safety net
// passed), the conversations stored on the message service are opened in
// the list, except the ones the user closed, which reopen only when a
// message newer than their closing has been stored. Two retries per run
// (4 s, then 8 s), then a line in Server says the list could not load.

import { after, now } from "../core/clock";
import { announceRowsChanged, ensureChannel, getChannel, isActive, markUnreadAtLeast, SERVER } from "../core/channelStore";
import { foldName, sameName } from "../core/caseFold";
import { getClosedDms, isClosedDm, removeClosedDm, saveClosedDms, type ClosedDmEntry } from "../core/closedLists";
import { debugWarn } from "../core/log";
import { noteNickCase } from "../core/nickCase";
import { isSelfNoteChannel } from "../core/selfNotes";
import { addServerSystemLine } from "../core/systemLine";
import { requestSettingsSave } from "../core/syncKeys";
import { fetchConversationList, type DmConversationRow } from "./dmConversationList";
import { getDmAuthToken } from "./dmToken";
import { forgetHistoryLatch } from "./historyLoad";
import { isChannelName } from "../core/names";
import { dropConversation } from "./dropConversation";

/** Turns true when the settings load settles (answered or not) or the kickoff's safety net passes. */
let settingsSyncReady = false;
/** The preload ran on this connection. */
let dmConvoPreloadDone = false;
/** Failed preloads retried in this run (never reset). */
let dmConvoPreloadRetries = 0;

const PRELOAD_RETRIES = 2;
const PRELOAD_RETRY_STEP_MS = 4000;
const PRELOAD_FAILED_TEXT = "Couldn’t load your conversation list. Your messages are safe on the server — reconnect to try again.";
const ORANGE = "#ff9800";

export const isSettingsSyncReady = (): boolean => settingsSyncReady;
export function setSettingsSyncReady(on: boolean): void {
  settingsSyncReady = on;
}

/** A new connection attempt: the gate closes and the preload may run once more. */
export function resetDmPreloadGates(): void {
  settingsSyncReady = false;
  dmConvoPreloadDone = false;
}

/** A settings load answered (the closed list may have changed): the preload runs again to close what must stay closed. */
export function clearDmPreloadLatch(): void {
  dmConvoPreloadDone = false;
}

/** Called by the kickoff, by the settings load when it settles, by the safety net and by its own retries. */
export function maybeLoadDmConversations(): void {
  // The closed list must come from the account first, or a fresh install would reopen every conversation the user closed.
  if (dmConvoPreloadDone || !getDmAuthToken() || !settingsSyncReady) return;
  dmConvoPreloadDone = true;
  void preload();
}

async function preload(): Promise<void> {
  try {
    const list = await fetchConversationList();
    if (!list.ok) throw new Error(`the service answered ${list.status}`);
    if (list.rows === null) throw new Error("the answer is not a list");
    applyConversationRows(list.rows);
  } catch (err) {
    preloadFailed(err);
  }
}

function preloadFailed(err: unknown): void {
  debugWarn(`[dm-preload] failed: ${err instanceof Error ? err.message : String(err)}`);
  if (dmConvoPreloadRetries < PRELOAD_RETRIES) {
    dmConvoPreloadRetries += 1;
    dmConvoPreloadDone = false;
    after(PRELOAD_RETRY_STEP_MS * dmConvoPreloadRetries, maybeLoadDmConversations);
    return;
  }
  addServerSystemLine(PRELOAD_FAILED_TEXT, ORANGE);
}

const isAfter = (a: string | null, b: string | null): boolean => {
  if (!a || !b) return false;
  const x = Date.parse(a);
  const y = Date.parse(b);
  return Number.isFinite(x) && Number.isFinite(y) && x > y;
};

/** The list's rows against the closed list: open, keep closed, or reopen what has news. */
function applyConversationRows(rows: readonly DmConversationRow[]): void {
  const closedList = getClosedDms();
  const closed = new Map<string, ClosedDmEntry>();
  for (const entry of closedList) if (!closed.has(foldName(entry.n))) closed.set(foldName(entry.n), entry);
  const reopen = new Set<string>();
  let dirty = false;
  for (const row of rows) {
    if (row.other_display) noteNickCase(row.other_display);
    const name = row.other_account;
    const entry = closed.get(foldName(name));
    if (entry && entry.t === null) {
      // Closed before closing times were kept: from now on only news after this row reopens it.
      entry.t = row.last_sent_at ?? new Date(now()).toISOString();
      dirty = true;
      closeReopenedDm(name);
      continue;
    }
    if (entry) {
      if (!isAfter(row.last_sent_at, entry.t)) {
        closeReopenedDm(name);
        continue;
      }
      reopen.add(foldName(name));
      dirty = true;
      // Reopened, it loads its history like any conversation opened for the first time.
      forgetHistoryLatch(name);
    }
    ensureChannel(name);
    if (row.unread_count > 0 && !isSelfNoteChannel(name) && !isActive(name)) markUnreadAtLeast(name, row.unread_count);
  }
  if (dirty) {
    saveClosedDms(closedList.filter((e) => !reopen.has(foldName(e.n))));
    requestSettingsSave();
  }
  // The partners' casings may have changed what the rows say.
  announceRowsChanged();
}

/**
 * Closes a direct conversation that the closed list says must stay hidden
 * but that was opened early (a replayed message, a preload before the
 * closed list was restored). Nothing is lost: it stays on the closed list
 * and its history on the service.
 */
function closeReopenedDm(name: string): void {
  if (!name || isChannelName(name) || sameName(name, SERVER) || !getChannel(name)) return;
  dropConversation(name);
}

/** A closed direct conversation comes back (the user opened it, a live message): off the closed list, and its history loads again. */
export function reopenClosedDm(name: string): void {
  if (isClosedDm(name)) forgetHistoryLatch(name);
  removeClosedDm(name);
}

/** The preload still runs when the settings load never lands. */
export const KICKOFF_SAFETY_NET_MS = 6000;

/** Armed by the kickoff: without a settled load in 6000 ms the preload goes ahead. */
export function armPreloadSafetyNet(): void {
  after(KICKOFF_SAFETY_NET_MS, () => {
    if (settingsSyncReady) return;
    settingsSyncReady = true;
    maybeLoadDmConversations();
  });
}
