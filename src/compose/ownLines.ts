// The one way an own chat line is drawn at once and handed to its save,
// for the composer's plain send, /msg and an uploaded address alike: the
// line, its record and the hand-over to its durable save once the line
// went out. What is drawn differs from what was sent only where a service
// command's passwords are masked (such lines are plain and stored nowhere)
// and for an upload, whose line shows its picture or clip and no text.

import { addMessage } from "../core/addMessage";
import { getMyNick } from "../core/identity";
import { ownUserHost } from "../session/ownPrefix";
import { persistChannelMessage, trySendDm } from "../messages/durableSaves";
import { newRecord, nextTempId, putRecord } from "../messages/messageRecords";
import { dmRefreshChannelCheckmarks, setReceiptStatus } from "../messages/receiptTick";
import { ownLineAfter, ownLineHtml, type SendKind } from "./ownLineEcho";
import { messageBudget, splitForBudget } from "./lineSplit";

/**
 * The messages a text to `target` goes out as: one, or several when it is
 * longer than the server takes. A line to a service is a command and is
 * never cut.
 */
export function piecesFor(target: string, text: string, kind: SendKind): string[] {
  if (kind === "plain") return [text];
  return splitForBudget(text, messageBudget(getMyNick(), ownUserHost(), target));
}

/**
 * Draws the own line and makes its record; the step it answers hands the
 * line to its save, to be run once the line went out. `shown` is the text
 * drawn, or the body's markup as the caller made it. A line that waits for
 * the session and is then said not delivered is never saved, and a direct
 * one never shows a save state or takes the receipt from the line before.
 */
export function drawOwnLine(conversation: string, text: string, kind: SendKind, shown: string | { body: string } = text): () => void {
  const tempId = kind === "plain" ? null : nextTempId();
  const html = typeof shown === "string" ? ownLineHtml(getMyNick(), shown, kind, tempId) : ownLineHtml(getMyNick(), text, kind, tempId, shown.body);
  addMessage(conversation, html, { self: true, after: ownLineAfter(kind, tempId) });
  if (tempId === null) return () => {};
  putRecord(tempId, newRecord(conversation, { body: text }));
  if (kind === "channel") return () => persistChannelMessage(conversation, text, tempId);
  return () => {
    // "Saving…" until the service answers an id: the line is not stored anywhere before that.
    setReceiptStatus(tempId, "pending");
    // The mark moves to this newest line.
    dmRefreshChannelCheckmarks(conversation);
    trySendDm(conversation, text, tempId);
  };
}
