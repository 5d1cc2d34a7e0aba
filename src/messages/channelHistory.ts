// Loading a channel's stored history: the first page when the channel is
// opened or joined, an older page for Load older. Each answer is first
// bound onto the lines already drawn; the rows still unbound become history
// lines placed among them by time. While the service has not yet seen the
// user join (403), the request backs off geometrically to 3 s for up to 40
// tries; other failures go to the retry ladder. A channel has at most one
// first-page load waiting to try again: a newer first-page load, or an
// answered first page, ends it.

import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel, getChannel, hasChannel } from "../core/channelStore";
import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { debugLog, debugWarn } from "../core/log";
import { api } from "../makerServices";
import { bearerCall } from "./bearerCall";
import { bindHistoryRows } from "./bindHistory";
import { getDmAuthToken, tryRestoreDmToken } from "./dmToken";
import { historyLine, type BuiltLine } from "./historyLine";
import { clearPending, forgetHistoryLatch, isHistoryLoaded, latchHistory, markPending } from "./historyLoad";
import { HISTORY_PAGE_SIZE, noteHistoryPage, refreshLoadOlderRow, setPagingBusy } from "./historyPaging";
import { placeHistoryLines } from "./historyPlace";
import { cancelHistoryRetry, scheduleHistoryRetry } from "./historyRetry";
import { readHistoryRows, type HistoryRow } from "./historyRows";
import { refreshLastReactable } from "./reactionsRow";
import { showHistoryAnswer } from "./historyRepaint";
import { reactionsPart } from "./lazyParts";
import { newRecord, nextTempId, putRecord } from "./messageRecords";
import { msgIdsIn } from "./signatureMarker";
import { warnIfNickSplit } from "./splitNickWarning";

export const TOKEN_WAIT_MS = 500;
/** 40 waits of 500 ms: 20 s without a token, then the ladder. */
export const TOKEN_WAITS = 40;
const MEMBERSHIP_RETRIES = 40;

/** The wait before 403 retry `n` (from 0): 400 ms growing by 1.35 up to 3 s, about 107 s over 40 tries. */
export const membershipBackoffMs = (n: number): number => Math.min(3000, 400 * 1.35 ** n);

export function historyPageUrl(base: string, beforeIso: string | null): string {
  return `${base}?limit=${HISTORY_PAGE_SIZE}${beforeIso !== null ? `&before=${encodeURIComponent(beforeIso)}` : ""}`;
}

/**
 * `force` ignores the latch (the own JOIN, Load older, the ladder, the
 * refetch after a reconnect); the two counters are carried by the load's
 * own retries; `beforeIso` asks for the page before that cursor.
 */
export function loadChannelHistory(name: string, force = false, authWaitAttempt = 0, membershipRetry = 0, beforeIso: string | null = null): void {
  if (skipsLatched(name, force, beforeIso)) return;
  // A new first-page load takes over from one waiting to try again (for a token, or after a 403).
  if (beforeIso === null) dropFirstPageWait(name);
  attemptLoad(name, force, authWaitAttempt, membershipRetry, beforeIso);
}

/** A first-page load that is not forced does nothing once the channel is latched. */
const skipsLatched = (name: string, force: boolean, beforeIso: string | null): boolean => beforeIso === null && !force && isHistoryLoaded(name);

function attemptLoad(name: string, force: boolean, authWaitAttempt: number, membershipRetry: number, beforeIso: string | null): void {
  if (skipsLatched(name, force, beforeIso)) return;
  const paging = beforeIso !== null;
  markPending(name);
  guarded("history-load", () => void tryRestoreDmToken());
  if (!getDmAuthToken()) {
    if (authWaitAttempt >= TOKEN_WAITS) {
      clearPending(name);
      debugLog(`[history-load] no data token for ${name} after ${TOKEN_WAITS} waits`);
      retryLater(name);
      return;
    }
    tryAgainAfter(name, beforeIso, TOKEN_WAIT_MS, () => attemptLoad(name, force, authWaitAttempt + 1, membershipRetry, beforeIso));
    return;
  }
  latchHistory(name);
  ensureChannel(name);
  if (paging) setPagingBusy(name, true);
  else {
    // The opening and the own JOIN both ask for the first page: one request answers both.
    const key = foldName(name);
    if (firstPageInFlight.has(key)) return;
    firstPageInFlight.add(key);
  }
  void requestPage(name, force, authWaitAttempt, membershipRetry, beforeIso);
}

/** Lower-cased channels whose first-page request is out (not while it waits for a token or backs off). */
const firstPageInFlight = new Set<string>();

/**
 * The one pending next try of each channel's first-page load (a token wait
 * or a 403 back-off). A first-page load started meanwhile, or an answered
 * first page, ends it: a try left over from an earlier refusal would ask
 * for the first page again after the reader has paged back.
 */
const firstPageWaits = new Map<string, TimerHandle>();

function dropFirstPageWait(name: string): void {
  const key = foldName(name);
  cancel(firstPageWaits.get(key));
  firstPageWaits.delete(key);
}

/** Runs the next try of the same load after `ms`, unless the channel went meanwhile. */
function tryAgainAfter(name: string, beforeIso: string | null, ms: number, next: () => void): void {
  const run = (): void => {
    if (hasChannel(name)) next();
    else clearPending(name);
  };
  if (beforeIso !== null) {
    after(ms, run);
    return;
  }
  const key = foldName(name);
  cancel(firstPageWaits.get(key));
  firstPageWaits.set(
    key,
    after(ms, () => {
      firstPageWaits.delete(key);
      run();
    }),
  );
}

const retryLater = (name: string): boolean => scheduleHistoryRetry(name, () => loadChannelHistory(name, true));

/** Every failure: "Loading…" goes, the latch goes, the ladder takes over. */
function fail(name: string, why: string): void {
  debugWarn(`[history-load] ${name}: ${why}`);
  clearPending(name);
  forgetHistoryLatch(name);
  retryLater(name);
}

async function requestPage(name: string, force: boolean, authWaitAttempt: number, membershipRetry: number, beforeIso: string | null): Promise<void> {
  const paging = beforeIso !== null;
  let retrying = false;
  try {
    const res = await bearerCall(historyPageUrl(api.channelHistory(name), beforeIso), { noCache: true, accounting: { channelHistory: true } });
    if (res.status === 403) {
      if (membershipRetry < MEMBERSHIP_RETRIES) {
        retrying = true;
        tryAgainAfter(name, beforeIso, membershipBackoffMs(membershipRetry), () => attemptLoad(name, true, authWaitAttempt, membershipRetry + 1, beforeIso));
        return;
      }
      guarded("history-load", warnIfNickSplit, "split-nick warning");
      fail(name, `still 403 after ${MEMBERSHIP_RETRIES} tries`);
      return;
    }
    if (!res.ok) {
      fail(name, `answered ${res.status}`);
      return;
    }
    // A body that does not parse is a failure; parsed but not a list, it reads as an empty page.
    const answer = (await res.json()) as unknown;
    clearPending(name);
    cancelHistoryRetry(name);
    if (!paging) dropFirstPageWait(name);
    takeAnswer(name, answer, paging);
  } catch (err) {
    fail(name, `failed: ${String(err)}`);
  } finally {
    if (!paging) firstPageInFlight.delete(foldName(name));
    // A 403 retry is the same load going on: its busy mark stays.
    if (!retrying) {
      if (paging) setPagingBusy(name, false);
      refreshLoadOlderRow();
    }
  }
}

/** Binds, builds and places one answered page. */
function takeAnswer(name: string, answer: unknown, paging: boolean): void {
  // Parted while the request was out: the answer has no conversation to go to.
  if (!hasChannel(name)) return;
  const rows = readHistoryRows(answer, "channel history") ?? [];
  const full = Array.isArray(answer) && answer.length >= HISTORY_PAGE_SIZE;
  if (rows.length === 0) {
    noteHistoryPage(name, [], full);
    return;
  }
  const changed = bindHistoryRows(name, answer);
  const built = buildUnbound(name, rows);
  const placed = placeHistoryLines(name, built, paging);
  noteHistoryPage(name, rows, full);
  guarded("history-load", () => reactionsPart.ifLoaded((part) => part.runPendingReactions()));
  if (placed || changed) {
    guarded("history-load", () => refreshLastReactable(name));
    showHistoryAnswer(name);
  }
}

/** The rows no stored line of this conversation carries, oldest first, as history lines with their records. */
function buildUnbound(name: string, rows: readonly HistoryRow[]): BuiltLine[] {
  const bound = new Set<number>();
  for (const entry of getChannel(name)?.messages ?? []) for (const id of msgIdsIn(entry)) bound.add(id);
  const built: BuiltLine[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (bound.has(row.id)) continue;
    bound.add(row.id);
    const tempId = nextTempId();
    putRecord(tempId, newRecord(name, { dmMessageId: row.id, reactions: [...row.reactions], body: row.body, editedAt: row.edited_at }));
    built.push(historyLine(row, tempId, false));
  }
  return built;
}
