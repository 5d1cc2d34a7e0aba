// The mark of own direct lines. Two kinds share the span: a line's own save
// state, shown on every line it concerns ("Saving…" until the save answers
// an id, "Not saved" once it gave up), and the receipt (sent, delivered,
// read), shown once per conversation, on the most recently sent own line.
// Which line that is comes from the lines themselves (their server id, else
// their time), never from the order their temp ids were handed out in:
// history lines built after own lines (an older page, a refill) take higher
// temp ids than the lines below them.

import { getChannel } from "../core/channelStore";
import { partWithId, rewriteLinePart } from "../core/transcriptView";
import { recordFor, type ReceiptStatus } from "./messageRecords";
import { entryEpoch } from "../core/entryEpoch";

export const receiptTickId = (tempId: number): string => `dmrcpt-${tempId}`;

/** The user's read-receipts preference; on until the service says otherwise. */
let myReceiptsEnabled = true;
export const receiptsEnabled = (): boolean => myReceiptsEnabled;
export function setReceiptsEnabled(on: boolean): void {
  myReceiptsEnabled = on;
}

interface Mark {
  text: string;
  color: string;
  title: string;
}

const MARKS: Readonly<Record<ReceiptStatus, Mark>> = {
  pending: { text: "○", color: "#888", title: "Saving…" },
  unsaved: { text: "!", color: "#e57373", title: "Not saved" },
  sent: { text: "✓", color: "#888", title: "Sent" },
  delivered: { text: "✓✓", color: "#888", title: "Delivered" },
  read: { text: "✓✓", color: "#4fc3f7", title: "Read" },
};

/** A line's own save state shows wherever it is; a receipt only on the newest own line. */
const showsOnEveryLine = (status: ReceiptStatus): boolean => status === "pending" || status === "unsaved";

function dmReceiptSpanHtml(tempId: number, status: ReceiptStatus | null, isLast: boolean): string {
  const open = `<span class="dm-receipt" id="${receiptTickId(tempId)}"`;
  if (!status || (!isLast && !showsOnEveryLine(status))) return `${open}></span>`;
  // Without the preference the user shares no reads, and is shown none.
  const mark = MARKS[status === "read" && !myReceiptsEnabled ? "delivered" : status];
  return `${open} title="${mark.title}" style="color:${mark.color};font-size:0.85em">${mark.text}</span>`;
}

/** The empty mark of a freshly drawn own direct line. */
export const dmCreateSentSpan = (tempId: number): string => dmReceiptSpanHtml(tempId, null, false);

const TICK = /<span class="dm-receipt" id="dmrcpt-(\d+)"/;
const MSGID = / data-msgid="(\d+)"/;

/** An own direct line as its stored entry tells it. */
interface OwnLine {
  tempId: number;
  index: number;
  epoch: number;
  serverId: number | null;
}

/** Every own direct line of the conversation (the lines that carry a mark span), in one pass. */
function ownLines(channel: string): OwnLine[] {
  const out: OwnLine[] = [];
  (getChannel(channel)?.messages ?? []).forEach((entry, index) => {
    const tick = TICK.exec(entry);
    if (!tick) return;
    const id = MSGID.exec(entry);
    out.push({ tempId: Number(tick[1]), index, epoch: entryEpoch(entry) ?? 0, serverId: id ? Number(id[1]) : null });
  });
  return out;
}

/**
 * The most recently sent of these lines: among saved lines the highest
 * server id (the service numbers in the order it stored them); a line not
 * saved yet (or never) is newer when it was sent at or after that one.
 */
export function newestOwnLine(lines: readonly OwnLine[]): number {
  let saved: OwnLine | null = null;
  let unsaved: OwnLine | null = null;
  for (const line of lines) {
    if (line.serverId !== null) {
      if (!saved || line.serverId > saved.serverId!) saved = line;
    } else if (!unsaved || line.epoch > unsaved.epoch || (line.epoch === unsaved.epoch && line.tempId > unsaved.tempId)) {
      unsaved = line;
    }
  }
  if (saved && unsaved) return unsaved.epoch >= saved.epoch ? unsaved.tempId : saved.tempId;
  return (saved ?? unsaved)?.tempId ?? -1;
}

/** The temp id of the conversation's most recently sent own direct line, or -1. */
const newestOwnTempId = (channel: string): number => newestOwnLine(ownLines(channel));

/** Rewrites the stored mark of this temp id (at `index`, else its first entry) and the one on screen. */
function redraw(tempId: number, channel: string, html: string, index?: number): void {
  rewriteLinePart({ name: channel, index }, partWithId(receiptTickId(tempId)), html);
}

/** Sets a record's status without redrawing (a caller that changes many redraws once with dmRefreshChannelCheckmarks). */
export function setReceiptStatus(tempId: number, status: ReceiptStatus): boolean {
  const record = recordFor(tempId);
  if (!record) return false;
  record.status = status;
  return true;
}

/** Sets a record's status and redraws its mark. */
export function updateDmReceipt(tempId: number, status: ReceiptStatus): void {
  const record = recordFor(tempId);
  if (!record) return;
  record.status = status;
  redraw(tempId, record.channel, dmReceiptSpanHtml(tempId, status, tempId === newestOwnTempId(record.channel)));
}

/** Redraws every mark of the conversation: the receipt moves to the newest own line. */
export function dmRefreshChannelCheckmarks(channel: string): void {
  const lines = ownLines(channel);
  const newest = newestOwnLine(lines);
  for (const line of lines) {
    const status = recordFor(line.tempId)?.status ?? null;
    redraw(line.tempId, channel, dmReceiptSpanHtml(line.tempId, status, line.tempId === newest), line.index);
  }
}
