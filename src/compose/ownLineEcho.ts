// The own line drawn at once for a sent line: the server never echoes it.
// Its body is built as a received line's is (formatting, the own nick
// emphasised, one thumbnail per picture and one player per clip), so an
// own picture link looks as the received copy does. Lines the message
// service stores also carry the signature marker (and, direct lines, an
// empty receipt mark), and the empty reactions row follows them.

import { escapeHtml } from "../core/escapeHtml";
import { historyBodyHtml } from "../core/messageBody";
import { ircColorsToHtml } from "../core/ircFormat";
import { nickColor } from "../core/nickColor";
import { SERVER } from "../core/channelStore";
import { sameName } from "../core/caseFold";
import { crownSvgFor } from "../community/staffMarks";
import { msgSig } from "../messages/messageSig";
import { sigMarkerHtml } from "../messages/signatureMarker";
import { dmCreateSentSpan } from "../messages/receiptTick";
import { dmReactionsHtml } from "../messages/reactionsRow";
import { isServiceTarget } from "../protocol/serviceNicks";
import { isChannelName } from "../core/names";

/**
 * What a line to this conversation is: a channel line and a direct line are
 * stored by the message service; a line to one of the network's services is
 * drawn plainly and stored nowhere. None for no conversation or Server.
 */
export type SendKind = "channel" | "direct" | "plain";

export function sendKind(conversation: string | null): SendKind | null {
  if (!conversation || sameName(conversation, SERVER)) return null;
  if (isChannelName(conversation)) return "channel";
  return isServiceTarget(conversation) ? "plain" : "direct";
}

function senderSpan(me: string): string {
  const crown = crownSvgFor(me);
  return `<span class="nick" style="color:${escapeHtml(nickColor(me))}">${crown}${escapeHtml(me)}:</span>`;
}

/**
 * The line's markup; `tempId` is the line's for channel and direct lines.
 * `body` is the body's markup when the caller made it (an upload's embed),
 * else it is drawn from the text.
 */
export function ownLineHtml(me: string, text: string, kind: SendKind, tempId: number | null, body?: string): string {
  const drawn = body ?? ((b) => b.bodyHtml + b.thumbs)(historyBodyHtml(text));
  let html = `${senderSpan(me)} ${drawn}`;
  if (kind === "plain") return html;
  // No data-msgid yet: the save's answer or a history binding writes it.
  html += sigMarkerHtml({ sig: msgSig(me, text) });
  if (kind === "direct" && tempId !== null) html += ` ${dmCreateSentSpan(tempId)}`;
  return html;
}

/** The empty reactions row stored after a channel or direct line. */
export const ownLineAfter = (kind: SendKind, tempId: number | null): string | undefined =>
  kind !== "plain" && tempId !== null ? dmReactionsHtml(tempId, []) : undefined;

/** The own action line (/me, /slap); `plain` draws the text escaped, without IRC formatting (the slap). */
export function ownActionHtml(me: string, text: string, opts: { plain?: boolean } = {}): string {
  const crown = crownSvgFor(me);
  const body = opts.plain ? escapeHtml(text) : ircColorsToHtml(text);
  return `<span style="color:${escapeHtml(nickColor(me))};font-style:italic">* ${crown}${escapeHtml(me)} ${body}</span>`;
}
