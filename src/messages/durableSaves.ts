// The durable copies of the user's own lines. The line went out live over
// IRC and is drawn already; here the message service is asked to store it,
// and the id it answers is written onto the drawn line, which makes the line
// one that reactions, edits and unsends can name. A channel save waits for
// the data token and for the service to see the user in the channel (403)
// up to 40 steps of 500 ms; a direct save waits up to 20 steps for a token.
// A direct line says on its mark whether its save is still on its way or
// gave up; it never shows "Sent" before the service has the line.

import { after } from "../core/clock";
import { debugLog, debugWarn } from "../core/log";
import { guarded } from "../core/guarded";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "./bearerCall";
import { getDmAuthToken } from "./dmToken";
import { newRecord, putRecord, recordFor } from "./messageRecords";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";
import { dmRefreshChannelCheckmarks, updateDmReceipt } from "./receiptTick";
import { acceptServerId } from "./serverIds";
import { warnIfNickSplit } from "./splitNickWarning";
import { stampEntryMsgId } from "./stampMsgId";

const SAVE_RETRY_MS = 500;
/** Token waits and 403 retries of a channel save share this count. */
const CHANNEL_SAVE_TRIES = 40;
/** Token waits of a direct save: about 10 s. */
const DM_SAVE_TOKEN_WAITS = 20;

/** The id a save answered, or null (and a diagnostic) when the answer holds none. */
async function answeredId(res: Response, what: string): Promise<number | null> {
  const body = await jsonOf(res);
  const id = body && typeof body === "object" ? (body as { id?: unknown }).id : undefined;
  if (id === undefined || id === null) {
    debugWarn(`[${what}] the answer held no id`);
    return null;
  }
  return acceptServerId(id, `a ${what} answer`);
}

/** An own channel line, drawn with this temp id and a record without status. */
export function persistChannelMessage(channel: string, body: string, tempId: number, attempt = 0): void {
  if (!getDmAuthToken()) {
    if (attempt >= CHANNEL_SAVE_TRIES) {
      debugWarn(`[channel/send] no data token after ${attempt} waits; the line to ${channel} went out live but is not saved`);
      return;
    }
    after(SAVE_RETRY_MS, () => persistChannelMessage(channel, body, tempId, attempt + 1));
    return;
  }
  void saveChannelLine(channel, body, tempId, attempt);
}

async function saveChannelLine(channel: string, body: string, tempId: number, attempt: number): Promise<void> {
  let res: Response;
  try {
    res = await bearerCall(api.channelSend, { json: { channel, body }, accounting: { feeds: "channel/send" } });
  } catch (err) {
    debugWarn("[channel/send] failed:", err);
    return;
  }
  if (res.status === 403 && attempt < CHANNEL_SAVE_TRIES) {
    debugLog(`[channel/send] 403 for ${channel} (membership not synchronised yet), try ${attempt + 1} of ${CHANNEL_SAVE_TRIES}`);
    after(SAVE_RETRY_MS, () => persistChannelMessage(channel, body, tempId, attempt + 1));
    return;
  }
  if (!res.ok) {
    debugWarn(`[channel/send] refused with ${res.status}; the line to ${channel} is not saved`);
    if (res.status === 403) guarded("channel/send", warnIfNickSplit, "split-nick warning");
    return;
  }
  const id = await answeredId(res, "channel/send");
  if (id === null) return;
  const record = recordFor(tempId);
  if (record) {
    record.dmMessageId = id;
    putRecord(tempId, record);
  }
  stampEntryMsgId(channel, tempId, id);
  guarded("channel/send", () => ensureLastMessagePlaceholder(channel));
}

/** An own direct line, drawn with this temp id, its empty mark and a record in status "pending". */
export function trySendDm(conversation: string, body: string, tempId: number, attempt = 0): void {
  if (!getDmAuthToken()) {
    if (attempt >= DM_SAVE_TOKEN_WAITS) {
      debugWarn(`[dm/send] no data token after ${attempt} waits; the line to ${conversation} went out live but is not saved`);
      markUnsaved(tempId);
      return;
    }
    after(SAVE_RETRY_MS, () => trySendDm(conversation, body, tempId, attempt + 1));
    return;
  }
  void saveDirectLine(conversation, body, tempId);
}

async function saveDirectLine(conversation: string, body: string, tempId: number): Promise<void> {
  let id: number | null;
  try {
    const res = await bearerCall(api.dmSend, { json: { to: conversation, body }, accounting: { feeds: "dm/send" } });
    if (!res.ok) {
      await jsonOf(res);
      debugWarn(`[dm/send] refused with ${res.status}; the line to ${conversation} is not saved`);
      markUnsaved(tempId);
      return;
    }
    id = await answeredId(res, "dm/send");
  } catch (err) {
    debugWarn("[dm/send] failed:", err);
    markUnsaved(tempId);
    return;
  }
  if (id === null) {
    markUnsaved(tempId);
    return;
  }
  bindDirectSave(conversation, tempId, id);
}

/** A direct save answered this id: the line takes it and shows "Sent" (unless a receipt already moved it on). */
function bindDirectSave(conversation: string, tempId: number, id: number): void {
  const record = recordFor(tempId);
  const status = record?.status ?? null;
  putRecord(tempId, { ...(record ?? newRecord(conversation)), channel: conversation, dmMessageId: id, status });
  stampEntryMsgId(conversation, tempId, id);
  if (status === null || status === "pending" || status === "unsaved") updateDmReceipt(tempId, "sent");
  dmRefreshChannelCheckmarks(conversation);
  guarded("dm/send", () => ensureLastMessagePlaceholder(conversation));
}

/** The save gave up: the line says so, unless something has bound it meanwhile. */
function markUnsaved(tempId: number): void {
  const record = recordFor(tempId);
  if (record?.status === "pending") updateDmReceipt(tempId, "unsaved");
}
