// The recovery after a reconnect, loaded on first use. Edits, reactions
// and deletions reach a client only as live pushes, so one that lost its
// connection misses those made meanwhile. Once back with the data token,
// the conversation on screen is read again: its rows are bound again,
// which refreshes reactions and repairs missed edits, and the lines the
// service no longer has are removed. It never adds a line (missed messages
// come back through the bouncer's replay or the history loader), so it
// cannot scroll the transcript, duplicate a line or move a reader who
// scrolled back. It only logs; nothing is said to the user.

import { after, now } from "../core/clock";
import { getActiveChannel, getChannel, SERVER } from "../core/channelStore";
import { guarded, guardedValue } from "../core/guarded";
import { debugLog } from "../core/log";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { bindHistoryRows } from "./bindHistory";
import { fetchHistoryForReactMatch } from "./bindingFetch";
import { deletedIdsIn } from "./deletionReconcile";
import { getDmAuthToken } from "./dmToken";
import { readHistoryRows } from "./historyRows";
import { lineChangesPart } from "./lazyParts";
import { isReconnectRecoveryPending, setReconnectRecoveryPending } from "./recoveryOwed";

/** Failed attempts are retried after 3 s, 6 s and 9 s; the fourth failure gives up. */
const RETRY_STEP_MS = 3000;
const GIVE_UP_AFTER = 4;

let inFlight = false;
let tries = 0;

/**
 * Removes the stored lines of a conversation that an answer proves deleted
 * (the answer of a request sent at `askedAt`); answers whether it removed
 * any. Each removal stands alone: one that fails never stops the others.
 */
async function reconcileDeletionsFromHistory(name: string, history: unknown, askedAt: number | null): Promise<boolean> {
  const entries = getChannel(name)?.messages ?? [];
  const rows = readHistoryRows(history, "recovery") ?? [];
  if (entries.length === 0 || rows.length === 0) return false;
  const ids = deletedIdsIn(entries, rows, askedAt);
  if (ids.length === 0) return false;
  const part = await lineChangesPart.load();
  let removed = 0;
  for (const id of ids) if (guardedValue("recovery", () => part.removeMessageEverywhere(id), false)) removed += 1;
  if (removed > 0) debugLog(`[recovery] removed ${removed} message id(s) deleted while away in ${name}`);
  return removed > 0;
}

function settle(ok: boolean): void {
  inFlight = false;
  if (ok) {
    setReconnectRecoveryPending(false);
    tries = 0;
    return;
  }
  tries += 1;
  if (tries >= GIVE_UP_AFTER) {
    debugLog("[recovery] gave up after four failed attempts");
    setReconnectRecoveryPending(false);
    tries = 0;
    return;
  }
  after(RETRY_STEP_MS * tries, runRecovery);
}

async function attempt(name: string, askedAt: number): Promise<boolean> {
  const answer = await fetchHistoryForReactMatch(name);
  const rows = Array.isArray(answer) ? answer : [];
  // A refusal that answers an empty list must never read as "everything was deleted".
  if (rows.length === 0) return false;
  let changed = guardedValue("recovery", () => bindHistoryRows(name, rows), false);
  try {
    if (await reconcileDeletionsFromHistory(name, rows, askedAt)) changed = true;
  } catch (err) {
    debugLog("[recovery] reconciling deletions failed:", err);
  }
  if (changed) guarded("recovery", () => repaintActiveChannelIfMatches(name));
  return true;
}

/**
 * One recovery attempt, when one is owed and none runs: it waits (still
 * owed) without a data token or with only Server on screen. A retry starts
 * here again, reading the token and the conversation on screen afresh.
 */
export function runRecovery(): void {
  if (!isReconnectRecoveryPending() || inFlight || !getDmAuthToken()) return;
  const name = getActiveChannel();
  if (!name || name === SERVER) return;
  inFlight = true;
  // Taken before the request: lines that arrive while it is in flight are protected by their receive time.
  const askedAt = now();
  attempt(name, askedAt).then(settle, (err: unknown) => {
    debugLog(`[recovery] the history fetch for ${name} failed:`, err);
    settle(false);
  });
}
