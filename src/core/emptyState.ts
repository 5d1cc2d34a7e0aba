// The empty state of an opened conversation without lines: "Loading
// messages…" while its history loads, the notes-to-self text for the
// user's own conversation, else "No messages yet". One observer of the
// transcript's children keeps it right; each run makes at most one change,
// so the observer settles.

import { SERVER, getActiveChannel } from "./channelStore";
import { isSelfNoteChannel, SELF_NOTE_LABEL, selfNoteTileHtml } from "./selfNotes";
import { foldName, sameName } from "./caseFold";

type EmptyMode = "loading" | "selfnote" | "empty";

/** Lower-cased names whose history load has started and not yet ended. */
const historyPending = new Set<string>();
let observer: MutationObserver | null = null;
let sync: (() => void) | null = null;

const CONTENT: Record<EmptyMode, string> = {
  loading: '<div class="les-ic">💬</div><div class="les-title">Loading messages…</div>',
  selfnote:
    `<div class="les-ic">${selfNoteTileHtml(56)}</div><div class="les-title">${SELF_NOTE_LABEL}</div>` +
    '<div class="les-line">Links, reminders and files you keep for yourself. Private to your account, and on every device you sign in on.</div>',
  empty: '<div class="les-ic">💬</div><div class="les-title">No messages yet</div><div class="les-line">Say hello 👋</div>',
};

function emptyModeFor(name: string): EmptyMode {
  if (historyPending.has(foldName(name))) return "loading";
  if (isSelfNoteChannel(name)) return "selfnote";
  return "empty";
}

function syncEmptyState(log: HTMLElement): void {
  const existing = log.querySelector(":scope > #logEmptyState");
  const active = getActiveChannel();
  if (log.querySelector(".msg-line") || !active || sameName(active, SERVER)) {
    existing?.remove();
    return;
  }
  const mode = emptyModeFor(active);
  if (existing) {
    // Removing it wakes the observer, whose next run inserts the right one.
    if (existing.getAttribute("data-mode") !== mode) existing.remove();
    return;
  }
  const el = document.createElement("div");
  el.id = "logEmptyState";
  el.className = "log-empty-state";
  el.setAttribute("data-mode", mode);
  el.innerHTML = CONTENT[mode];
  log.appendChild(el);
}

/** Does nothing until the observer is installed at start-up. */
export function refreshEmptyState(): void {
  sync?.();
}

export function markPending(name: string): void {
  if (!name) return;
  historyPending.add(foldName(name));
  refreshEmptyState();
}

export function clearPending(name: string): void {
  if (!name) return;
  historyPending.delete(foldName(name));
  refreshEmptyState();
}

/** Start-up: the observer of the transcript's direct children. */
export function installEmptyState(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log || observer || typeof MutationObserver !== "function") return;
  sync = () => syncEmptyState(log);
  observer = new MutationObserver(() => sync?.());
  observer.observe(log, { childList: true });
  sync();
}

/** For tests. */
export function resetEmptyState(): void {
  observer?.disconnect();
  observer = null;
  sync = null;
  historyPending.clear();
}
