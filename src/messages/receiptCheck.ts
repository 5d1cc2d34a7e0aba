// The user's own receipts for direct messages: "delivered" for every
// stored message from the partner that reached this device, "read" up to
// the newest one while the conversation is on screen. Both are posted
// whatever the read-receipts preference says (it only changes how reads
// are drawn on the user's own lines). Every failure here only logs: the
// next opening or incoming message tries again.

import { after, now } from "../core/clock";
import { getMyNick, identityNick, isMyNick } from "../core/identity";
import { hasChannel, isActive, SERVER } from "../core/channelStore";
import { foldName, sameName } from "../core/caseFold";
import { debugWarn } from "../core/log";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "./bearerCall";
import { bindHistoryRows } from "./bindHistory";
import { conversationRowFor, fetchConversationList } from "./dmConversationList";
import { getDmAuthToken } from "./dmToken";
import { showHistoryAnswer } from "./historyRepaint";
import { readHistoryRows, type HistoryRow } from "./historyRows";
import { dmRefreshChannelCheckmarks } from "./receiptTick";
import { isChannelName } from "../core/names";

/** A row is the user's own when its account is the live nick or the account the user is (a fallback nick still counts). */
export function isOwnAccount(account: string): boolean {
  return isMyNick(account) || sameName(account, identityNick(getMyNick()));
}

const isDirectName = (name: string): boolean => name !== "" && !isChannelName(name) && !sameName(name, SERVER);

/** The partner's stored messages this device has not read yet. */
export const unreadFromPartner = (rows: readonly HistoryRow[]): HistoryRow[] =>
  rows.filter((r) => !isOwnAccount(r.sender_account) && !r.read_at);

async function post(url: string, json: unknown, what: string): Promise<void> {
  try {
    const res = await bearerCall(url, { json });
    if (!res.ok) debugWarn(`[receipts] ${what} answered ${res.status}`, await jsonOf(res));
  } catch (err) {
    debugWarn(`[receipts] ${what} failed:`, err);
  }
}

/** Posts "delivered" for each unread row not delivered yet, then (when asked) one "read" up to the newest. */
export async function postReceipts(conversationId: string | number, unread: readonly HistoryRow[], read: boolean): Promise<void> {
  if (unread.length === 0) return;
  for (const row of unread) {
    if (!row.delivered_at) await post(api.dmDelivered, { message_id: row.id }, "delivered");
  }
  if (read) {
    const upTo = Math.max(...unread.map((r) => r.id));
    await post(api.dmRead, { conversation_id: conversationId, up_to_message_id: upTo }, "read");
  }
}

/** The service's newest rows of a direct conversation (its default page), bound onto the lines drawn; null when there is none. */
async function newestRowsBound(name: string): Promise<{ conversationId: string | number; rows: HistoryRow[] } | null> {
  const list = await fetchConversationList();
  // No row: the conversation has no stored message yet.
  const convo = conversationRowFor(list.rows ?? [], name);
  if (!convo) return null;
  const res = await bearerCall(api.dmHistory(convo.conversation_id), { noCache: true });
  const answer = await jsonOf(res);
  const rows = readHistoryRows(answer, "dm history") ?? [];
  if (rows.length === 0) return null;
  // Closed meanwhile: the receipts still go, but nothing brings the conversation back.
  if (hasChannel(name) && bindHistoryRows(name, answer)) {
    dmRefreshChannelCheckmarks(name);
    showHistoryAnswer(name);
  }
  return { conversationId: convo.conversation_id, rows };
}

/** Run when a direct conversation opens, and when a message to the user arrives while it is on screen. */
export function checkDmReceipts(name: string): void {
  if (!isDirectName(name) || !getDmAuthToken()) return;
  void (async () => {
    try {
      const found = await newestRowsBound(name);
      if (!found) return;
      // Read only what is in front of the user now.
      await postReceipts(found.conversationId, unreadFromPartner(found.rows), isActive(name));
    } catch (err) {
      debugWarn(`[receipts] check of ${name} failed:`, err);
    }
  })();
}

/** A message travels on IRC before its sender's save lands: the delivery check waits this long after it. */
const DELIVERY_CHECK_DELAY_MS = 1500;

/** A partner's check: when it is due (the delay after the partner's last line). */
interface DeliveryCheck {
  dueAt: number;
  /** The conversation as its last line named it. */
  name: string;
}
const deliveryChecks = new Map<string, DeliveryCheck>();

/**
 * A direct message reached this device while its conversation is not on
 * screen: "delivered" for it (and anything else undelivered), one check per
 * burst of lines, 1.5 s after the burst's last line. Reads wait until the
 * conversation is opened. A line of a burst only moves the due time: the
 * timer is armed once, and when it fires early it waits out the rest.
 */
export function noteDirectMessageArrived(name: string): void {
  if (!isDirectName(name) || !getDmAuthToken()) return;
  const key = foldName(name);
  const dueAt = now() + DELIVERY_CHECK_DELAY_MS;
  const pending = deliveryChecks.get(key);
  if (pending) {
    pending.dueAt = dueAt;
    pending.name = name;
    return;
  }
  const check: DeliveryCheck = { dueAt, name };
  deliveryChecks.set(key, check);
  after(DELIVERY_CHECK_DELAY_MS, () => runWhenDue(key, check));
}

function runWhenDue(key: string, check: DeliveryCheck): void {
  const left = check.dueAt - now();
  if (left > 0) {
    after(left, () => runWhenDue(key, check));
    return;
  }
  deliveryChecks.delete(key);
  const name = check.name;
  if (!getDmAuthToken()) return;
  void (async () => {
    try {
      const found = await newestRowsBound(name);
      if (found) await postReceipts(found.conversationId, unreadFromPartner(found.rows), false);
    } catch (err) {
      debugWarn(`[receipts] delivery check of ${name} failed:`, err);
    }
  })();
}
