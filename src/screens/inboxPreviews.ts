// The one-line preview of each conversation's newest message, and its
// device-local cache (not synced), so the list stays filled for
// conversations whose lines are not in memory.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { getChannel, type ChannelRecord } from "../core/channelStore";
import { isPlainObject, peekJson, writeKey } from "../platform/storage";
import { foldName } from "../core/caseFold";
import { entryEpoch } from "../core/entryEpoch";
import { decodeEntities } from "../core/escapeHtml";
import { cutUnits } from "../core/cutUnits";
import { MARKER_LINE_CLASS } from "../core/transcriptView";

/** One entry of the cache as stored: the sender, the text and the line's time (epoch ms). */
interface StoredPreview {
  s: string;
  t: string;
  e: number;
}

/** One entry of the cache as it is held here. */
interface CachedPreview {
  sender: string;
  text: string;
  epoch: number;
}

interface ConversationPreview {
  sender: string;
  text: string;
  epoch: number;
  fromCache?: boolean;
}

export const PREVIEW_CACHE_KEY = "zarvo_inbox_previews_v1";
const PREVIEW_MAX = 80;
const SAVE_DELAY_MS = 1200;

const previews = new Map<string, CachedPreview>();
let changed = false;
let previewCacheTimer: TimerHandle | null = null;
/** The save is due this long after the last change. */
let saveDueAt = 0;

const SENDER_MAX = 40;
const TEXT_MAX = 160;

/** An array or a non-object gives an empty cache; a member without its text is skipped. */
export function restoreInboxPreviews(): void {
  previews.clear();
  const value = peekJson(PREVIEW_CACHE_KEY);
  if (!isPlainObject(value)) return;
  for (const [k, v] of Object.entries(value)) {
    if (!isPlainObject(v) || typeof v.t !== "string") continue;
    const s = typeof v.s === "string" ? v.s : "";
    const e = typeof v.e === "number" && Number.isFinite(v.e) ? v.e : 0;
    previews.set(k, { sender: cutUnits(s, SENDER_MAX), text: cutUnits(v.t, TEXT_MAX), epoch: e });
  }
}

export function cachedPreview(name: string): ConversationPreview | undefined {
  const cached = previews.get(foldName(name));
  if (!cached || !cached.text) return undefined;
  return { sender: cached.sender || "", text: cached.text, epoch: cached.epoch || 0, fromCache: true };
}

/** An entry is replaced only by a line at least as new, so older history never overwrites the newest preview. */
export function rememberPreview(name: string, preview: ConversationPreview | undefined): void {
  if (!keepPreview(name, preview)) return;
  changed = true;
  scheduleSave();
}

/** Puts the preview into the cache's entries; answers whether it changed one. */
function keepPreview(name: string, preview: ConversationPreview | null | undefined): boolean {
  if (!name || !preview || !preview.text) return false;
  const key = foldName(name);
  const epoch = preview.epoch || 0;
  const existing = previews.get(key);
  if (existing && existing.epoch > epoch) return false;
  const entry: CachedPreview = { sender: cutUnits(preview.sender, SENDER_MAX), text: cutUnits(preview.text, TEXT_MAX), epoch };
  // The same line again changes nothing and needs no save.
  if (existing && existing.epoch === epoch && existing.sender === entry.sender && existing.text === entry.text) return false;
  previews.set(key, entry);
  return true;
}

/** The save is due 1200 ms from now. One timer for a burst: when it fires early it waits out the rest. */
function scheduleSave(): void {
  saveDueAt = now() + SAVE_DELAY_MS;
  if (previewCacheTimer === null) previewCacheTimer = after(SAVE_DELAY_MS, saveWhenDue);
}

/**
 * Conversations whose lines changed while nobody could see the list: their
 * previews are worked out once, when the cache is written (a list that
 * comes into view works out the rows it draws itself), not once per frame
 * of a burst.
 */
const previewsDue = new Set<string>();

/**
 * A line of the conversation was added or rewritten while the list is out
 * of view. A line that may change the preview moves the save as a changed
 * preview does; a status line (never a preview) only sees that a save is
 * coming, so a stretch of joins and parts never holds the save back.
 */
export function deferPreview(name: string): void {
  previewsDue.add(name);
  const messages = getChannel(name)?.messages;
  const last = messages?.[messages.length - 1];
  if (previewCacheTimer === null || typeof last !== "string" || !last.includes('class="sys"')) scheduleSave();
}

/** The deferred previews, worked out and put into the cache's entries. */
function workOutDuePreviews(): void {
  if (previewsDue.size === 0) return;
  const names = [...previewsDue];
  previewsDue.clear();
  for (const name of names) {
    const record = getChannel(name);
    if (record && keepPreview(name, storedPreview(record))) changed = true;
  }
}

/** When the last change was made less than 1200 ms ago, waits for the rest. */
function saveWhenDue(): void {
  const left = saveDueAt - now();
  if (left > 0) {
    previewCacheTimer = after(left, saveWhenDue);
    return;
  }
  previewCacheTimer = null;
  savePreviewCache();
}

/** Writes the cache, with every deferred preview worked out first; nothing when no entry changed. */
export function savePreviewCache(): void {
  workOutDuePreviews();
  if (!changed) return;
  changed = false;
  const kept = [...previews].sort((a, b) => (b[1].epoch || 0) - (a[1].epoch || 0)).slice(0, PREVIEW_MAX);
  previews.clear();
  const obj: Record<string, StoredPreview> = Object.create(null) as Record<string, StoredPreview>;
  for (const [k, v] of kept) {
    previews.set(k, v);
    obj[k] = { s: v.sender, t: v.text, e: v.epoch };
  }
  try {
    writeKey(PREVIEW_CACHE_KEY, JSON.stringify(obj));
  } catch {
    /* previews simply stay empty after the next start */
  }
}

const HIDDEN = ".ts, .dm-sig-marker, .img-sig-marker, .dm-receipt, .dm-receipt-check, .dm-reactions, .reply-quote";
const HIDDEN_CLASSES: ReadonlySet<string> = new Set(["ts", "dm-sig-marker", "img-sig-marker", "dm-receipt", "dm-receipt-check", "dm-reactions", "reply-quote"]);
const VOID_TAGS: ReadonlySet<string> = new Set(["img", "br", "source", "input", "wbr", "hr", "meta", "link", "area", "base", "col", "embed", "param", "track"]);
const HIDDEN_STYLE = /display\s*:\s*none/i;

let inert: HTMLTemplateElement | null = null;

/** The preview of one stored line, or null when it has nothing to show. */
export function previewOfEntry(entry: string): ConversationPreview | null {
  const found = scanEntry(entry) ?? parseEntry(entry);
  if (!found) return null;
  const sender = found.sender.replace(/:\s*$/, "").trim();
  let text = found.text.replace(/\s+/g, " ").trim();
  if (!text) text = found.hasVideo ? "Video" : found.hasImage ? "Photo" : "";
  if (!text && !sender) return null;
  return { sender, text, epoch: entryEpoch(entry) ?? 0 };
}

interface EntryText {
  sender: string;
  text: string;
  hasVideo: boolean;
  hasImage: boolean;
}

/** Through an inert document (a template's content: its pictures are never fetched). */
function parseEntry(entry: string): EntryText | null {
  let body: DocumentFragment;
  try {
    inert ??= document.createElement("template");
    inert.innerHTML = entry;
    body = inert.content;
  } catch {
    return null;
  }
  body.querySelectorAll(HIDDEN).forEach((el) => el.remove());
  body.querySelectorAll("[style]").forEach((el) => {
    if (HIDDEN_STYLE.test(el.getAttribute("style") ?? "")) el.remove();
  });
  const hasVideo = body.querySelector("video") !== null;
  const hasImage = body.querySelector("img") !== null;
  const nickEl = body.querySelector(".nick");
  const sender = nickEl ? (nickEl.textContent ?? "") : "";
  nickEl?.remove();
  return { sender, text: body.textContent ?? "", hasVideo, hasImage };
}

/**
 * The same reading as `parseEntry`, straight from the markup text: stored
 * lines are markup this client wrote, so a scan of tags and text does it
 * without building a document. Answers null for anything it does not
 * fully understand (an unclosed element, an unknown entity), and the line
 * is then parsed.
 */
function scanEntry(entry: string): EntryText | null {
  const open: Array<{ tag: string; hidden: boolean; nick: boolean }> = [];
  let hiddenDepth = 0;
  let inNick = 0;
  let nickSeen = false;
  let sender = "";
  let text = "";
  let hasVideo = false;
  let hasImage = false;
  let i = 0;
  while (i < entry.length) {
    const lt = entry.indexOf("<", i);
    const chunk = entry.slice(i, lt < 0 ? entry.length : lt);
    if (chunk && hiddenDepth === 0) {
      const decoded = decodeEntities(chunk);
      if (decoded === null) return null;
      if (inNick > 0) sender += decoded;
      else text += decoded;
    }
    if (lt < 0) break;
    const gt = entry.indexOf(">", lt);
    if (gt < 0) return null;
    const tag = entry.slice(lt + 1, gt);
    i = gt + 1;
    if (tag.startsWith("!--")) {
      const end = entry.indexOf("-->", lt);
      if (end < 0) return null;
      i = end + 3;
      continue;
    }
    if (tag[0] === "/") {
      const name = tag.slice(1).trim().toLowerCase();
      const top = open.pop();
      if (!top || top.tag !== name) return null;
      if (top.hidden) hiddenDepth -= 1;
      if (top.nick) inNick -= 1;
      continue;
    }
    const nameEnd = tag.search(/[\s/]|$/);
    const name = tag.slice(0, nameEnd).toLowerCase();
    if (!/^[a-z][a-z0-9-]*$/.test(name)) return null;
    // Quoted attribute values hold no ">" in this client's markup; a tag that looks otherwise is parsed.
    if ((tag.split('"').length - 1) % 2 !== 0) return null;
    const cls = /\sclass="([^"]*)"/.exec(tag)?.[1] ?? "";
    const style = /\sstyle="([^"]*)"/.exec(tag)?.[1] ?? "";
    const classes = cls ? cls.split(/\s+/) : [];
    const hidden = hiddenDepth > 0 || classes.some((c) => HIDDEN_CLASSES.has(c)) || HIDDEN_STYLE.test(style);
    if (!hidden) {
      if (name === "img") hasImage = true;
      else if (name === "video") hasVideo = true;
    }
    const nick = !hidden && !nickSeen && classes.includes("nick");
    if (nick) nickSeen = true;
    if (VOID_TAGS.has(name) || tag.endsWith("/")) continue;
    open.push({ tag: name, hidden, nick });
    if (hidden) hiddenDepth += 1;
    if (nick) inNick += 1;
  }
  if (open.length > 0) return null;
  return { sender, text, hasVideo, hasImage };
}

/** The newest previewable line of a conversation's stored lines and where it stands, or null. */
/** A stored line that is no news: its opening tag carries the marker class. */
const isMarkerEntry = (entry: string): boolean => entry.slice(0, entry.indexOf(">")).includes(MARKER_LINE_CLASS);

function newestPreview(messages: readonly string[]): { index: number; preview: ConversationPreview } | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = messages[i];
    // Status lines (joins, parts, topic changes, notices) are never a preview, nor are the bouncer's playback markers.
    if (typeof entry !== "string" || entry.includes('class="sys"') || isMarkerEntry(entry)) continue;
    const preview = previewOfEntry(entry);
    if (preview) return { index: i, preview };
  }
  return null;
}

/**
 * Each conversation's preview, worked out once per change of its lines and
 * kept beside its record: a redraw of the list parses nothing for rows
 * whose lines did not change. It holds while the line count, the last line
 * and the previewed line are what they were.
 */
interface RowPreview {
  count: number;
  last: string | undefined;
  index: number;
  entry: string | undefined;
  preview: ConversationPreview | null;
}
const rowPreviews = new WeakMap<ChannelRecord, RowPreview>();

function storedPreview(record: ChannelRecord): ConversationPreview | null {
  const messages = record.messages;
  const last = messages[messages.length - 1];
  const known = rowPreviews.get(record);
  if (known && known.count === messages.length && known.last === last && (known.index < 0 || messages[known.index] === known.entry)) {
    return known.preview;
  }
  const found = newestPreview(messages);
  const index = found ? found.index : -1;
  rowPreviews.set(record, { count: messages.length, last, index, entry: messages[index], preview: found ? found.preview : null });
  return found ? found.preview : null;
}

/** The row's preview: from the stored lines, else from the device's cache. */
export function channelPreview(name: string): ConversationPreview | undefined {
  const record = getChannel(name);
  if (!record || record.messages.length === 0) return cachedPreview(name);
  return storedPreview(record) ?? cachedPreview(name);
}

/**
 * A line of the conversation was added or rewritten: its preview is worked
 * out again and remembered in the device's cache. The store's announcement
 * brings this, so the cache is never written while the list draws. Answers
 * whether the row's preview changed.
 */
export function refreshPreview(name: string): boolean {
  previewsDue.delete(name);
  const record = getChannel(name);
  if (!record) return false;
  const before = rowPreviews.get(record)?.preview ?? null;
  const preview = storedPreview(record);
  if (preview) rememberPreview(name, preview);
  return !samePreview(before, preview);
}

const samePreview = (a: ConversationPreview | null, b: ConversationPreview | null): boolean =>
  a === b || (!!a && !!b && a.sender === b.sender && a.text === b.text && a.epoch === b.epoch);

interface LabelFormats {
  time: Intl.DateTimeFormat;
  date: Intl.DateTimeFormat;
  dateYear: Intl.DateTimeFormat;
}
let labelFormats: LabelFormats | null = null;
/** Labels by the minute they name, for the calendar day they were made on. */
const labels = new Map<number, string>();
let labelsDay = "";

function formatLabel(d: Date, today: Date): string {
  labelFormats ??= {
    time: new Intl.DateTimeFormat([], { hour: "numeric", minute: "2-digit" }),
    date: new Intl.DateTimeFormat([], { month: "numeric", day: "numeric" }),
    dateYear: new Intl.DateTimeFormat([], { month: "numeric", day: "numeric", year: "2-digit" }),
  };
  if (d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()) {
    return labelFormats.time.format(d);
  }
  if (d.getFullYear() === today.getFullYear()) return labelFormats.date.format(d);
  return labelFormats.dateYear.format(d);
}

export function listRowTimeLabel(epoch: number | null | undefined): string {
  try {
    if (!epoch) return "";
    const d = new Date(epoch);
    if (Number.isNaN(d.getTime())) return "";
    const today = new Date(now());
    // A label says "today" by its form, so the memo lasts one calendar day.
    const day = `${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
    if (day !== labelsDay) {
      labels.clear();
      labelsDay = day;
    }
    const minute = Math.floor(epoch / 60_000);
    let label = labels.get(minute);
    if (label === undefined) {
      label = formatLabel(d, today);
      // Bounded: a list shows a few hundred rows at most.
      if (labels.size > 2000) labels.clear();
      labels.set(minute, label);
    }
    return label;
  } catch {
    return "";
  }
}

/** Sign-out: the pending write of the cache is dropped. */
export function cancelPreviewCacheSave(): void {
  cancel(previewCacheTimer);
  previewCacheTimer = null;
  changed = false;
  previewsDue.clear();
}

export function resetPreviewCache(): void {
  previews.clear();
  previewsDue.clear();
  labels.clear();
  labelsDay = "";
  changed = false;
  cancel(previewCacheTimer);
  previewCacheTimer = null;
}
