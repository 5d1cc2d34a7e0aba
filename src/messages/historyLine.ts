// The transcript line built for a stored message that no drawn line stands
// for: the same shape as a received line (time block, coloured sender with
// its staff crown, body and embeds, edited mark, signature marker with its
// server id), stamped with the service's send time, and followed by its
// reactions row. Own direct rows carry an empty mark for the receipt.

import { buildEntry } from "../core/addMessage";
import { escapeHtml } from "../core/escapeHtml";
import { historyBodyHtml } from "../core/messageBody";
import { displayNick } from "../core/nickCase";
import { nickColor } from "../core/nickColor";
import type { MessageEntry } from "../core/channelStore";
import { editedMarkerHtml } from "./editedMarker";
import type { HistoryRow } from "./historyRows";
import { msgSig } from "./messageSig";
import { dmReactionsHtml } from "./reactionsRow";
import { dmCreateSentSpan } from "./receiptTick";
import { sigMarkerHtml } from "./signatureMarker";

/** The staff crown of a sender; the community code hands its marks in at start-up (wiring.ts). */
let crownFor: (nick: string) => string = () => "";
export function setSenderCrown(fn: (nick: string) => string): void {
  crownFor = fn;
}

export interface BuiltLine {
  entry: MessageEntry;
  /** The service's send time (ms), 0 when it does not parse. */
  epoch: number;
}

function sentAtEpoch(sentAt: string | null): number {
  const ms = sentAt ? Date.parse(sentAt) : NaN;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export function historyLine(row: HistoryRow, tempId: number, ownDirect: boolean): BuiltLine {
  const sender = row.sender_account;
  const { bodyHtml, thumbs } = historyBodyHtml(row.body);
  let html = `<span class="nick" style="color:${escapeHtml(nickColor(sender))}">${crownFor(sender)}${escapeHtml(displayNick(sender))}:</span>`;
  if (bodyHtml) html += ` ${bodyHtml}`;
  html += thumbs;
  if (row.edited_at) html += ` ${editedMarkerHtml()}`;
  html += sigMarkerHtml({ sig: msgSig(sender, row.body), msgId: row.id });
  if (ownDirect) html += ` ${dmCreateSentSpan(tempId)}`;
  const epoch = sentAtEpoch(row.sent_at);
  return { entry: buildEntry(html, { after: dmReactionsHtml(tempId, row.reactions) }, epoch), epoch };
}
