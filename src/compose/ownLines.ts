// The one way an own chat line is drawn at once and handed to its save,
// for the composer's plain send and for /msg alike: the line, its record
// and the hand-over to its durable save. What is drawn differs from what
// was sent only where a service command's passwords are masked; such lines
// are plain and stored nowhere.

import { addMessage } from "../core/addMessage";
import { getMyNick } from "../core/identity";
import { persistChannelMessage, trySendDm } from "../messages/durableSaves";
import { newRecord, nextTempId, putRecord } from "../messages/messageRecords";
import { dmRefreshChannelCheckmarks } from "../messages/receiptTick";
import { ownLineAfter, ownLineHtml, type SendKind } from "./ownLineEcho";

export function drawAndSave(conversation: string, text: string, kind: SendKind, shown: string = text): void {
  const tempId = kind === "plain" ? null : nextTempId();
  addMessage(conversation, ownLineHtml(getMyNick(), shown, kind, tempId), { self: true, after: ownLineAfter(kind, tempId) });
  if (tempId === null) return;
  if (kind === "direct") {
    // "Saving…" until the service answers an id: the line is not stored anywhere before that.
    putRecord(tempId, newRecord(conversation, { status: "pending" }));
    // The mark moves to this newest line at once.
    dmRefreshChannelCheckmarks(conversation);
    trySendDm(conversation, text, tempId);
  } else {
    putRecord(tempId, newRecord(conversation));
    persistChannelMessage(conversation, text, tempId);
  }
}
