// The append path: every live line of every subsystem enters the store
// here, as a short sequence of named steps (build, store, chime, paint or
// mark unread, bound the scrollback).

import { guarded } from "./guarded";
import { now } from "./clock";
import { appendEntry, getChannel, isActive, noteUnseenLine, trimOldest, type MessageEntry } from "./channelStore";
import { decodeEntities, escapeHtml } from "./escapeHtml";
import { debugLog } from "./log";
import { playBeep } from "./sound";
import { dropTrimmedLines, getLogEl, isAtBottom, MARKER_LINE_CLASS, paintAppended } from "./transcriptView";
import { isSelfNoteChannel } from "./selfNotes";
import { getMyNick } from "./identity";
import { holdsName, sameName } from "./caseFold";
import { timeText } from "./timeText";
import { isChannelName } from "./names";

export { timeText };

interface AddMessageOptions {
  system?: boolean;
  self?: boolean;
  /** Whether the line's nick is the user's, when the caller knows; else it is read from the line's nick span. */
  mine?: boolean;
  mentioned?: boolean;
  /**
   * A line that tells of the connection rather than the conversation (the
   * bouncer's playback markers): shown as it came, but no news, so it
   * neither chimes, nor counts unread, nor stands as the row's preview.
   */
  marker?: boolean;
  noTimestamp?: boolean;
  after?: string;
}

/** Above this many entries the oldest are trimmed down to SCROLLBACK_LOW. */
const SCROLLBACK_HIGH = 2000;
const SCROLLBACK_LOW = 1600;

export function buildEntry(html: string, options: AddMessageOptions, epoch: number): MessageEntry {
  const cls =
    "msg-line" + (options.noTimestamp ? " motd-line" : "") + (options.mentioned ? " mention-line" : "") + (options.marker ? ` ${MARKER_LINE_CLASS}` : "");
  const after = options.after ?? "";
  if (options.noTimestamp) return `<div class="${cls}">${html}</div>${after}`;
  const tl = escapeHtml(timeText(epoch));
  return `<div class="${cls}" data-epoch="${epoch}" data-tl="${tl}"><span class="ts">${tl}</span>${html}</div>${after}`;
}

/**
 * What the message service does after a trim: the trimmed lines' records
 * are forgotten and paging re-anchors on the oldest line kept. Set at
 * start-up; nothing by default.
 */
type TrimFollowUp = (name: string, removed: readonly MessageEntry[], kept: readonly MessageEntry[]) => void;
let trimFollowUp: TrimFollowUp = () => undefined;

export function setTrimFollowUp(fn: TrimFollowUp): void {
  trimFollowUp = fn;
}

export function addMessage(name: string, html: string, options: AddMessageOptions = {}): void {
  const epoch = now();
  const entry = buildEntry(html, options, epoch);
  appendEntry(name, entry);

  const system = !!options.system || !!options.marker;
  // Asked at most once per line.
  let selfNote: boolean | undefined;
  const isSelfNote = (): boolean => (selfNote ??= isSelfNoteChannel(name));
  const mentionWorthy = !!options.mentioned || (!isChannelName(name) && !system && !options.self && !isSelfNote());
  const mine = !!options.self || (options.mine ?? lineIsFromMe(entry));
  if (mentionWorthy && !system && !mine) playBeep();

  if (isActive(name)) {
    paintAppended(name, { mine, system });
  } else if (!system) {
    // The user's own lines are never unread, whichever path drew them; the row's preview still follows.
    noteUnseenLine(name, { countsUnread: !mine && !isSelfNote(), mention: !!options.mentioned });
  }

  // The line stays stored and painted when the trim fails.
  guarded("r112f", () => trimScrollback(name));
}

const NICK_SPAN = /<span class=(?:"nick(?:\s[^"]*)?"|'nick(?:\s[^']*)?'|nick)[\s>]/;

/** Whether an entry's first nick span names the user's live nick. */
export function lineIsFromMe(entry: string): boolean {
  try {
    const me = getMyNick();
    if (!me) return false;
    // Most lines do not hold the nick at all (escaped text holds it as written).
    if (!holdsName(entry, escapeHtml(me))) return false;
    const m = NICK_SPAN.exec(entry);
    if (!m) return false;
    let i = entry.indexOf(">", m.index) + 1;
    if (i <= 0) return false;
    // Skip tags inside the span (the staff crown) and whitespace.
    for (;;) {
      while (i < entry.length && /\s/.test(entry[i]!)) i++;
      if (entry[i] !== "<") break;
      const close = entry.indexOf(">", i);
      if (close < 0) return false;
      i = close + 1;
    }
    const end = entry.indexOf("<", i);
    if (end < 0) return false;
    const raw = entry.slice(i, end);
    const text = (decodeEntities(raw) ?? raw).replace(/:\s*$/, "").trim();
    return text !== "" && sameName(text, me);
  } catch {
    return false;
  }
}


/** Keeps a conversation within its bound; answers how many entries went. */
export function trimScrollback(name: string): number {
  const record = getChannel(name);
  if (!record || record.messages.length <= SCROLLBACK_HIGH) return 0;
  if (isActive(name)) {
    // Never pull lines from under someone reading back.
    if (!getLogEl() || !isAtBottom()) return 0;
  }
  const count = record.messages.length - SCROLLBACK_LOW;
  const removed = trimOldest(name, count);
  // The records and the paging cursor stay as they were when this fails.
  guarded("r112f", () => trimFollowUp(name, removed, record.messages));
  if (isActive(name)) {
    // The same lines leave the top of the painted transcript; when that
    // fails, the next paint rebuilds it from the store.
    guarded("r112f", () => dropTrimmedLines(name, removed));
  }
  debugLog(`[r112f] trimmed ${count} line(s) from ${name} -- still on the server, Load older refetches them`);
  return count;
}
