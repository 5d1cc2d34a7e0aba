// Rewriting a stored line with a message's new text: everything between the
// sender and the signature marker is the body, and only that is replaced,
// with the new body, its pictures and clips, and the edited marker. The
// time before the sender and everything from the marker on (the receipt
// mark, the reactions row after the line) stay exactly as they were, so an
// edit never resets who read or reacted to a message.
//
// The stored entry is cut and joined as text, never parsed and written
// back: markup written back by a parser quotes and escapes attributes its
// own way, and the signature in the marker must keep the escaping it is
// compared in.

import { getChannel, replaceEntry } from "../core/channelStore";
import { elementEnd } from "../core/elementEnd";
import { historyBodyHtml } from "../core/messageBody";
import { editedMarkerHtml } from "./editedMarker";
import { locateEntry, msgIdNeedle, type EntryAt } from "./entryLocator";
import { recordFor, tempIdFor } from "./messageRecords";

const NICK_OPEN = '<span class="nick"';
const MARKER_OPEN = '<span class="dm-sig-marker"';

/** The markup that stands between the sender and the marker of an edited line. */
function editedBodyMarkup(newBody: string): string {
  const { bodyHtml, thumbs } = historyBodyHtml(newBody);
  return `${bodyHtml ? ` ${bodyHtml}` : ""}${thumbs} ${editedMarkerHtml()}`;
}

/** The entry with its body replaced, or null when it holds no marker with this id or no sender before it. */
export function rebuildEntryWithBody(entry: string, messageId: number, newBody: string, markup?: string): string | null {
  const marker = entry.indexOf(`${MARKER_OPEN}${msgIdNeedle(messageId)}`);
  if (marker < 0) return null;
  const nick = entry.indexOf(NICK_OPEN);
  // Without the sender the start of the body is unknown, and the time must not be eaten.
  if (nick < 0 || nick > marker) return null;
  const bodyStart = elementEnd(entry, nick, "span");
  if (bodyStart < 0 || bodyStart > marker) return null;
  return entry.slice(0, bodyStart) + (markup ?? editedBodyMarkup(newBody)) + entry.slice(marker);
}

/**
 * Where the line bound to an id is stored: the conversation of its record
 * first; else every conversation. One stored entry carries an id: binding
 * and saving never give an id to a second line.
 */
export function entryBoundTo(messageId: number): EntryAt | null {
  const temp = tempIdFor(messageId);
  const expected = temp !== undefined ? (recordFor(temp)?.channel ?? null) : null;
  return locateEntry(msgIdNeedle(messageId), expected);
}

/**
 * Rewrites the stored line bound to the id with the new text; answers
 * where (with the markup it wrote), or null when nothing changed (no such line, or it shows that
 * text already). The record keeps the text, so a later edit starts from it.
 * The screen is the caller's: binding's callers repaint, a push rewrites the
 * line on screen in place (shownEdit.ts).
 */
export function rewriteBoundEntry(messageId: number, newBody: string, where: EntryAt | null = null): (EntryAt & { markup: string }) | null {
  const at = where ?? entryBoundTo(messageId);
  if (!at) return null;
  const entry = getChannel(at.name)?.messages[at.index];
  if (entry === undefined) return null;
  // Drawn once: the line on screen takes the same markup.
  const markup = editedBodyMarkup(newBody);
  const rebuilt = rebuildEntryWithBody(entry, messageId, newBody, markup);
  if (rebuilt === null || rebuilt === entry) return null;
  replaceEntry(at.name, at.index, rebuilt);
  const temp = tempIdFor(messageId);
  const record = temp !== undefined ? recordFor(temp) : undefined;
  if (record) record.body = newBody;
  return { ...at, markup };
}
