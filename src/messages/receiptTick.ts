// The receipt mark of own direct lines: a conversation shows at most one,
// on the line whose record has the highest temp id, and only when that line
// is an own direct line (no other line has a mark span).

import { getChannel, replaceEntry } from "../core/channelStore";
import { dmSentMessages, recordFor, type ReceiptStatus } from "./messageRecords";

export const receiptTickId = (tempId: number): string => `dmrcpt-${tempId}`;

/** The user's read-receipts preference; on until the service says otherwise. */
let myReceiptsEnabled = true;
export const receiptsEnabled = (): boolean => myReceiptsEnabled;
export function setReceiptsEnabled(on: boolean): void {
  myReceiptsEnabled = on;
}

const MARKS: Readonly<Record<ReceiptStatus, { text: string; color: string; title: string }>> = {
  read: { text: "✓✓", color: "#4fc3f7", title: "Read" },
  delivered: { text: "✓✓", color: "#888", title: "Delivered" },
  sent: { text: "✓", color: "#888", title: "Sent" },
};

export function dmReceiptSpanHtml(tempId: number, status: ReceiptStatus | null, isLast: boolean): string {
  const open = `<span class="dm-receipt" id="${receiptTickId(tempId)}"`;
  if (!isLast || !status) return `${open}></span>`;
  // Without the preference the user shares no reads, and is shown none.
  const mark = MARKS[status === "read" && !myReceiptsEnabled ? "delivered" : status];
  return `${open} title="${mark.title}" style="color:${mark.color};font-size:0.85em">${mark.text}</span>`;
}

/** The empty mark of a freshly drawn own direct line. */
export const dmCreateSentSpan = (tempId: number): string => dmReceiptSpanHtml(tempId, null, false);

/** The highest temp id among the records of this conversation key (exactly as written), or -1. */
export function dmGetLastSentTempId(channel: string): number {
  let last = -1;
  for (const [tempId, record] of dmSentMessages) if (record.channel === channel && tempId > last) last = tempId;
  return last;
}

const TICK = /<span class="dm-receipt" id="dmrcpt-(\d+)"[^>]*>[^<]*<\/span>/;

/** Rewrites the first stored mark of this temp id and the one on screen. */
function redraw(tempId: number, channel: string, html: string, at?: number): void {
  const messages = getChannel(channel)?.messages ?? [];
  const open = `<span class="dm-receipt" id="${receiptTickId(tempId)}"`;
  const index = at ?? messages.findIndex((e) => e.includes(open));
  const entry = index >= 0 ? messages[index] : undefined;
  if (entry !== undefined) {
    const start = entry.indexOf(open);
    const end = start < 0 ? -1 : entry.indexOf("</span>", start);
    if (end >= 0) {
      const next = entry.slice(0, start) + html + entry.slice(end + "</span>".length);
      if (next !== entry) replaceEntry(channel, index, next);
    }
  }
  const onScreen = document.getElementById(receiptTickId(tempId));
  if (onScreen && onScreen.outerHTML !== html) onScreen.outerHTML = html;
}

/** Sets a record's status and redraws its mark. */
export function updateDmReceipt(tempId: number, status: ReceiptStatus): void {
  const record = recordFor(tempId);
  if (!record) return;
  record.status = status;
  redraw(tempId, record.channel, dmReceiptSpanHtml(tempId, status, tempId === dmGetLastSentTempId(record.channel)));
}

/** Redraws the marks of every record of this conversation key: only the newest keeps its mark. */
export function dmRefreshChannelCheckmarks(channel: string): void {
  const last = dmGetLastSentTempId(channel);
  // One pass finds every mark's entry, so a long conversation is not walked once per record.
  const where = new Map<number, number>();
  (getChannel(channel)?.messages ?? []).forEach((entry, i) => {
    const m = TICK.exec(entry);
    if (m && !where.has(Number(m[1]))) where.set(Number(m[1]), i);
  });
  for (const [tempId, record] of dmSentMessages) {
    if (record.channel !== channel) continue;
    const at = where.get(tempId);
    if (at === undefined) continue;
    redraw(tempId, channel, dmReceiptSpanHtml(tempId, record.status, tempId === last), at);
  }
}
