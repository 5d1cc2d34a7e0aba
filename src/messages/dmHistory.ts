// Loading a direct conversation's stored history: the service's list names
// the conversation's id, then the page is asked for as for a channel. From
// the same answer the user's own lines take their receipt state and the
// partner's unread messages get their receipts.

import { ensureChannel, getChannel, hasChannel, isActive, SERVER } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { debugWarn } from "../core/log";
import { sameName } from "../core/caseFold";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "./bearerCall";
import { bindHistoryRows } from "./bindHistory";
import { historyPageUrl } from "./channelHistory";
import { conversationRowFor, fetchConversationList } from "./dmConversationList";
import { getDmAuthToken } from "./dmToken";
import { historyLine, type BuiltLine } from "./historyLine";
import { clearPending, forgetHistoryLatch, forgetTokenWaits, isHistoryLoaded, latchHistory } from "./historyLoad";
import { HISTORY_PAGE_SIZE, noteHistoryPage, refreshLoadOlderRow, setPagingBusy } from "./historyPaging";
import { placeHistoryLines } from "./historyPlace";
import { showHistoryAnswer } from "./historyRepaint";
import { cancelHistoryRetry, scheduleHistoryRetry } from "./historyRetry";
import { readHistoryRows, type HistoryRow } from "./historyRows";
import { reactionsPart } from "./lazyParts";
import { newRecord, nextTempId, putRecord, recordFor, tempIdFor, type ReceiptStatus } from "./messageRecords";
import { refreshLastReactable, updateDmReactions } from "./reactionsRow";
import { isOwnAccount, postReceipts, unreadFromPartner } from "./receiptCheck";
import { dmRefreshChannelCheckmarks, setReceiptStatus } from "./receiptTick";
import { msgIdsIn } from "./signatureMarker";
import { isChannelName } from "../core/names";

/** An own row's receipt as the service stored it. */
const statusFromRow = (row: HistoryRow): ReceiptStatus => (row.read_at ? "read" : row.delivered_at ? "delivered" : "sent");

const sameReactions = (a: readonly { emoji: string; account: string }[], b: readonly { emoji: string; account: string }[]): boolean =>
  a.length === b.length && a.every((r, i) => r.emoji === b[i]!.emoji && r.account === b[i]!.account);

/** The first page, or (with a cursor) the page before it; ignores channels, Server and an empty name. */
export function loadDmHistory(name: string, beforeIso: string | null = null): void {
  if (!name || isChannelName(name) || sameName(name, SERVER)) return;
  if (!getDmAuthToken()) return;
  const paging = beforeIso !== null;
  if (!paging && isHistoryLoaded(name)) return;
  ensureChannel(name);
  if (paging) setPagingBusy(name, true);
  forgetTokenWaits(name);
  if (!paging) latchHistory(name);
  void load(name, beforeIso);
}

/** A failed load: "Loading…" goes; a first page also un-latches and hands itself to the ladder. */
function fail(name: string, paging: boolean, why: string): void {
  debugWarn(`[history-load] ${name}: ${why}`);
  clearPending(name);
  if (paging) return;
  forgetHistoryLatch(name);
  scheduleHistoryRetry(name, () => loadDmHistory(name));
}

async function load(name: string, beforeIso: string | null): Promise<void> {
  const paging = beforeIso !== null;
  try {
    const list = await fetchConversationList({ dmHistory: name });
    if (!list.ok || list.rows === null) {
      fail(name, paging, `the conversation list answered ${list.status}`);
      return;
    }
    // The service makes a conversation's row only with its first stored message.
    const convo = conversationRowFor(list.rows, name);
    if (!convo) {
      fail(name, paging, "no stored conversation yet");
      return;
    }
    const res = await bearerCall(historyPageUrl(api.dmHistory(convo.conversation_id), beforeIso), {
      noCache: true,
      accounting: { dmHistory: name },
    });
    const answer = res.ok ? await jsonOf(res) : null;
    if (!res.ok || !Array.isArray(answer)) {
      fail(name, paging, res.ok ? "the answer is not a list" : `answered ${res.status}`);
      return;
    }
    clearPending(name);
    const rows = readHistoryRows(answer, "dm history") ?? [];
    noteHistoryPage(name, rows, answer.length >= HISTORY_PAGE_SIZE);
    cancelHistoryRetry(name);
    if (rows.length === 0) return;
    takeAnswer(name, convo.conversation_id, answer, rows, paging);
  } catch (err) {
    fail(name, paging, `failed: ${String(err)}`);
  } finally {
    if (paging) setPagingBusy(name, false);
    refreshLoadOlderRow();
  }
}

function takeAnswer(name: string, conversationId: string | number, answer: unknown, rows: readonly HistoryRow[], paging: boolean): void {
  // Closed while the request was out: the answer must not bring the conversation back.
  if (!hasChannel(name)) return;
  bindHistoryRows(name, answer);
  const bound = new Set<number>();
  for (const entry of getChannel(name)?.messages ?? []) for (const id of msgIdsIn(entry)) bound.add(id);
  const built: BuiltLine[] = [];
  const unread = unreadFromPartner(rows);
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    const own = isOwnAccount(row.sender_account);
    if (bound.has(row.id)) {
      if (own) refreshOwnLine(row);
      continue;
    }
    bound.add(row.id);
    const tempId = nextTempId();
    putRecord(
      tempId,
      newRecord(name, { dmMessageId: row.id, status: own ? statusFromRow(row) : null, reactions: [...row.reactions], body: row.body, editedAt: row.edited_at }),
    );
    built.push(historyLine(row, tempId, own));
  }
  placeHistoryLines(name, built, paging);
  dmRefreshChannelCheckmarks(name);
  guarded("history-load", () => reactionsPart.ifLoaded((part) => part.runPendingReactions()));
  guarded("history-load", () => refreshLastReactable(name));
  // Read only what is in front of the user; a retry or a refill in the background delivers.
  void postReceipts(conversationId, unread, isActive(name));
  showHistoryAnswer(name);
}

/** An own line already drawn: its reactions and receipt as the service has them now. */
function refreshOwnLine(row: HistoryRow): void {
  const tempId = tempIdFor(row.id);
  const record = tempId !== undefined ? recordFor(tempId) : undefined;
  if (tempId === undefined || !record) return;
  if (!sameReactions(record.reactions, row.reactions)) {
    record.reactions = [...row.reactions];
    guarded("history-load", () => updateDmReactions(tempId));
  }
  setReceiptStatus(tempId, statusFromRow(row));
}
