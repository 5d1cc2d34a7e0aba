// Binding a history answer onto the lines of one conversation. IRC lines
// carry no server id; a line and a stored row are the same message when
// their signatures (sender and exact body) agree. Rows already bound keep
// their line; the rest pair sig by sig, the newest rows with the oldest
// unbound lines, so that surplus rows are older messages never drawn here
// and surplus lines are live arrivals the service has not stored yet.
//
// Works on the stored entries only and never repaints: a caller that gets
// true repaints the conversation.

import { ensureChannel, getChannel, replaceEntry } from "../core/channelStore";
import { guardedValue } from "../core/guarded";
import { rewriteBoundEntry } from "./lineEdit";
import { newRecord, nextTempId, putRecord, recordFor, tempIdFor, type ReactionEntry } from "./messageRecords";
import { readHistoryRows, type HistoryRow } from "./historyRows";
import { dmReactionsHtml, updateDmReactions } from "./reactionsRow";
import {
  firstUnboundSig,
  hasMsgId,
  insertMsgId,
  msgIdsIn,
  reactionsRowTempId,
  storedSig,
  unboundMarkerFacts,
} from "./signatureMarker";

/** A row sent more than this before a live line was received may not claim that line. */
export const DM_STALE_BIND_MS = 120000;
/** An edit that cannot be written is retried on at most this many loads. */
const EDIT_RECONCILE_TRIES = 3;

const sameReactions = (a: readonly ReactionEntry[], b: readonly ReactionEntry[]): boolean =>
  a.length === b.length && a.every((r, i) => r.emoji === b[i]!.emoji && r.account === b[i]!.account);

export function bindHistoryRows(name: string, history: unknown): boolean {
  ensureChannel(name);
  const rows = readHistoryRows(history, "history");
  if (!rows || rows.length === 0) return false;
  let changed = false;
  const messages = getChannel(name)?.messages ?? [];

  // Where each id already stands in this conversation (first entry holding it).
  const boundAt = new Map<number, number>();
  messages.forEach((entry, i) => {
    for (const id of msgIdsIn(entry)) if (!boundAt.has(id)) boundAt.set(id, i);
  });

  // Bound-row pass, oldest row first.
  const unbound = new Map<string, HistoryRow[]>();
  const seen = new Set<number>();
  for (let r = rows.length - 1; r >= 0; r--) {
    const row = rows[r]!;
    // One id binds one line, even when an answer repeats a row.
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    const at = boundAt.get(row.id);
    if (at === undefined) {
      const sig = storedSig(row.sender_account, row.body);
      const list = unbound.get(sig) ?? [];
      list.push(row);
      unbound.set(sig, list);
      continue;
    }
    if (reconcileBoundRow(name, messages[at]!, row)) changed = true;
  }
  if (unbound.size === 0) return changed;

  // Line collection: unbound entries by the sig of their first unbound marker, oldest first.
  const lines = new Map<string, number[]>();
  messages.forEach((entry, i) => {
    if (hasMsgId(entry)) return;
    const sig = firstUnboundSig(entry);
    if (sig === null) return;
    const list = lines.get(sig) ?? [];
    list.push(i);
    lines.set(sig, list);
  });

  // Pairing, sig by sig in the order the sigs were met.
  for (const [sig, sigRows] of unbound) {
    const sigLines = lines.get(sig);
    if (!sigLines || sigLines.length === 0) continue;
    const k = Math.min(sigRows.length, sigLines.length);
    const newest = sigRows.slice(sigRows.length - k);
    for (let i = 0; i < k; i++) {
      if (pairRowWithLine(name, sig, newest[i]!, sigLines[i]!)) changed = true;
    }
  }
  return changed;
}

/** A row whose id a line of this conversation already carries: its record, reactions and edit. */
function reconcileBoundRow(name: string, entry: string, row: HistoryRow): boolean {
  let tempId = tempIdFor(row.id);
  let record = tempId !== undefined ? recordFor(tempId) : undefined;
  if (tempId === undefined || !record) {
    tempId = reactionsRowTempId(entry) ?? nextTempId();
    record = newRecord(name, { dmMessageId: row.id, reactions: [...row.reactions], body: row.body });
    putRecord(tempId, record);
  }
  if (!sameReactions(record.reactions, row.reactions)) {
    record.reactions = [...row.reactions];
    updateDmReactions(tempId);
  }
  if (!row.edited_at || record.editedAt === row.edited_at) return false;
  const wrote = guardedValue("bind", () => rewriteBoundEntry(row.id, row.body) !== null, false);
  if (wrote) {
    record.editedAt = row.edited_at;
    record.editedAtTries = 0;
    return true;
  }
  record.editedAtTries += 1;
  if (record.editedAtTries >= EDIT_RECONCILE_TRIES) {
    record.editedAt = row.edited_at;
    record.editedAtTries = 0;
  }
  return false;
}

/** Binds one row to one unbound line, unless the recency guard says the row is too old for it. */
function pairRowWithLine(name: string, sig: string, row: HistoryRow, index: number): boolean {
  const entry = getChannel(name)?.messages[index];
  if (entry === undefined) return false;
  const facts = unboundMarkerFacts(entry, sig);
  if (!facts) return false;
  if (facts.recv !== null && !facts.replay && row.sent_at) {
    // A replayed line's receive time is the replay's, so only live lines are judged.
    const sent = Date.parse(row.sent_at);
    if (facts.recv - sent > DM_STALE_BIND_MS) return false;
  }
  const rowTemp = reactionsRowTempId(entry);
  const tempId = rowTemp ?? nextTempId();
  const previous = recordFor(tempId);
  putRecord(
    tempId,
    newRecord(previous?.channel ?? name, {
      dmMessageId: row.id,
      // Bound, the line is stored: a save still on its way (or given up) has nothing left to say.
      status: previous?.status === "pending" || previous?.status === "unsaved" ? "sent" : (previous?.status ?? null),
      reactions: [...row.reactions],
      body: row.body,
      editedAt: row.edited_at,
    }),
  );
  let stamped = insertMsgId(entry, sig, row.id);
  if (stamped === null) return false;
  if (rowTemp === null) stamped += dmReactionsHtml(tempId, row.reactions);
  replaceEntry(name, index, stamped);
  return true;
}
