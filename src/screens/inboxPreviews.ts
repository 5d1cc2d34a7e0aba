// The one-line preview of each conversation's newest message, and its
// device-local cache (not synced), so the list stays filled for
// conversations whose lines are not in memory.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { getChannel } from "../core/channelStore";
import { isPlainObject, peekJson, writeKey } from "../platform/storage";
import { foldName } from "../core/caseFold";

export interface InboxPreviewEntry {
  s: string;
  t: string;
  e: number;
}

export interface ConversationPreview {
  sender: string;
  text: string;
  epoch: number;
  fromCache?: boolean;
}

export const PREVIEW_CACHE_KEY = "zarvo_inbox_previews_v1";
const PREVIEW_MAX = 80;
const SAVE_DELAY_MS = 1200;

const previews = new Map<string, InboxPreviewEntry>();
let changed = false;
let previewCacheTimer: TimerHandle | null = null;

function isPreview(v: unknown): v is InboxPreviewEntry {
  return isPlainObject(v) && typeof v.s === "string" && typeof v.t === "string" && typeof v.e === "number";
}

/** An array or a non-object gives an empty cache; bad members are skipped. */
export function restoreInboxPreviews(): void {
  previews.clear();
  const value = peekJson(PREVIEW_CACHE_KEY);
  if (!isPlainObject(value)) return;
  for (const [k, v] of Object.entries(value)) {
    if (isPreview(v)) previews.set(k, { s: v.s.slice(0, 40), t: v.t.slice(0, 160), e: v.e });
  }
}

export const inboxPreview = (name: string): InboxPreviewEntry | undefined => previews.get(foldName(name));

export function cachedPreview(name: string): ConversationPreview | undefined {
  const e = previews.get(foldName(name));
  if (!e || !e.t) return undefined;
  return { sender: e.s || "", text: e.t, epoch: e.e || 0, fromCache: true };
}

/** An entry is replaced only by a line at least as new, so older history never overwrites the newest preview. */
export function rememberPreview(name: string, preview: ConversationPreview | undefined): void {
  if (!name || !preview || !preview.text) return;
  const key = foldName(name);
  const epoch = preview.epoch || 0;
  const existing = previews.get(key);
  if (existing && existing.e > epoch) return;
  if (existing && existing.e === epoch && existing.s === preview.sender.slice(0, 40) && existing.t === preview.text.slice(0, 160)) return;
  previews.set(key, { s: preview.sender.slice(0, 40), t: preview.text.slice(0, 160), e: epoch });
  changed = true;
  cancel(previewCacheTimer);
  previewCacheTimer = after(SAVE_DELAY_MS, () => {
    previewCacheTimer = null;
    savePreviewCache();
  });
}

export function savePreviewCache(): void {
  if (!changed) return;
  changed = false;
  const kept = [...previews].sort((a, b) => (b[1].e || 0) - (a[1].e || 0)).slice(0, PREVIEW_MAX);
  previews.clear();
  const obj: Record<string, InboxPreviewEntry> = Object.create(null) as Record<string, InboxPreviewEntry>;
  for (const [k, v] of kept) {
    previews.set(k, v);
    obj[k] = v;
  }
  try {
    writeKey(PREVIEW_CACHE_KEY, JSON.stringify(obj));
  } catch {
    /* previews simply stay empty after the next start */
  }
}

const HIDDEN = ".ts, .dm-sig-marker, .img-sig-marker, .dm-receipt, .dm-receipt-check, .dm-reactions, .reply-quote";

function previewOfEntry(entry: string): ConversationPreview | null {
  let doc: Document;
  try {
    // An inert document: its pictures are never fetched.
    doc = new DOMParser().parseFromString(`<body>${entry}</body>`, "text/html");
  } catch {
    return null;
  }
  const body = doc.body;
  body.querySelectorAll(HIDDEN).forEach((el) => el.remove());
  body.querySelectorAll("[style]").forEach((el) => {
    if (/display\s*:\s*none/i.test(el.getAttribute("style") ?? "")) el.remove();
  });
  const hasVideo = body.querySelector("video") !== null;
  const hasImage = body.querySelector("img") !== null;
  const nickEl = body.querySelector(".nick");
  const sender = nickEl ? (nickEl.textContent ?? "").replace(/:\s*$/, "").trim() : "";
  nickEl?.remove();
  let text = (body.textContent ?? "").replace(/\s+/g, " ").trim();
  if (!text) text = hasVideo ? "Video" : hasImage ? "Photo" : "";
  if (!text && !sender) return null;
  const m = /data-epoch="(\d+)"/.exec(entry);
  return { sender, text, epoch: m ? Number(m[1]) : 0 };
}

export function channelPreview(name: string): ConversationPreview | undefined {
  const record = getChannel(name);
  if (!record || record.messages.length === 0) return cachedPreview(name);
  for (let i = record.messages.length - 1; i >= 0; i--) {
    const entry = record.messages[i];
    if (typeof entry !== "string" || entry.includes('class="sys"')) continue;
    const preview = previewOfEntry(entry);
    if (!preview) continue;
    rememberPreview(name, preview);
    return preview;
  }
  return cachedPreview(name);
}

export function listRowTimeLabel(epoch: number | null | undefined): string {
  try {
    if (!epoch) return "";
    const d = new Date(epoch);
    if (Number.isNaN(d.getTime())) return "";
    const today = new Date(now());
    if (d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()) {
      return d.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
    }
    if (d.getFullYear() === today.getFullYear()) return d.toLocaleDateString([], { month: "numeric", day: "numeric" });
    return d.toLocaleDateString([], { month: "numeric", day: "numeric", year: "2-digit" });
  } catch {
    return "";
  }
}

/** Sign-out: the pending write of the cache is dropped. */
export function cancelPreviewCacheSave(): void {
  cancel(previewCacheTimer);
  previewCacheTimer = null;
  changed = false;
}

export function resetPreviewCache(): void {
  previews.clear();
  changed = false;
  cancel(previewCacheTimer);
  previewCacheTimer = null;
}
