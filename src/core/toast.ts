// Toasts: non-blocking notices stacked under the header, the newest last.
// Each goes away by itself after its duration (or stays, for 0) and can be
// dismissed early through the element it returns. A toast repeated while
// the first is still shown adds to that one's count instead of stacking a
// copy, and the page never holds more than a few: a storm of error
// numerics costs a count, not hundreds of elements.

import { after, cancel, nextFrame, type TimerHandle } from "./clock";
import { escapeHtml } from "./escapeHtml";
import { failureLog } from "./log";

interface ToastOptions {
  /** "error" draws the error look; anything else the normal look. */
  type?: "error" | "info" | "success" | string;
  details?: string;
  action?: string;
  onAction?: () => void;
  /** Milliseconds; 0 keeps the toast until dismissed; absent means 5200. */
  duration?: number | null;
}

type ToastElement = HTMLElement & { dismiss: () => void };

const TOAST_DEFAULT_MS = 5200;
/** The fade-out before the element leaves the page. */
const TOAST_LEAVE_MS = 240;

const INFO_MARK = "ℹ";
const ERROR_MARK = "⚠";

/** At most this many toasts are shown; a new one sends the oldest away. */
export const TOAST_MAX = 3;

function toastDuration(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : TOAST_DEFAULT_MS;
}

interface LiveToast {
  el: ToastElement;
  /** Same text, look and action: the same toast. */
  key: string;
  count: number;
  timer: TimerHandle | null;
  /** The newest action asked for, run by the toast's button. */
  onAction: (() => void) | undefined;
}
/** The toasts shown now, oldest first. */
let live: LiveToast[] = [];

const toastKey = (message: string, options: ToastOptions): string =>
  JSON.stringify([String(message), options.type === "error", options.action ?? ""]);

function armTimer(t: LiveToast, duration: number | null | undefined): void {
  cancel(t.timer);
  t.timer = null;
  const ms = toastDuration(duration);
  if (ms > 0) t.timer = after(ms, () => t.el.dismiss());
}

function detailsHtml(details: string | undefined): string {
  return details !== undefined && details !== null && String(details) !== ""
    ? `<details class="toast-details"><summary>Technical details</summary><pre>${escapeHtml(details)}</pre></details>`
    : "";
}

/** The same toast again: its count goes up, its details and time follow the newest. */
function repeatToast(t: LiveToast, options: ToastOptions): ToastElement {
  t.count += 1;
  let badge = t.el.querySelector(".toast-count");
  if (!badge) {
    badge = document.createElement("span");
    badge.className = "toast-count";
    t.el.querySelector(".toast-msg")?.after(badge);
  }
  badge.textContent = `×${t.count}`;
  const details = detailsHtml(options.details);
  const old = t.el.querySelector(".toast-details");
  if (details && (!old || old.querySelector("pre")?.textContent !== String(options.details))) {
    // Kept collapsed or open as the user left it.
    const open = (old as HTMLDetailsElement | null)?.open ?? false;
    old?.remove();
    t.el.querySelector(".toast-body")?.insertAdjacentHTML("beforeend", details);
    if (open) (t.el.querySelector(".toast-details") as HTMLDetailsElement).open = true;
  }
  if (typeof options.onAction === "function") t.onAction = options.onAction;
  armTimer(t, options.duration);
  return t.el;
}

/** Room for one more: the oldest toasts that go by themselves leave first, then the oldest. */
function makeRoom(): void {
  while (live.length >= TOAST_MAX) {
    const timed = live.find((t) => t.timer !== null);
    (timed ?? live[0]!).el.dismiss();
  }
}

export function showToast(message: string, options: ToastOptions = {}): ToastElement | null {
  const host = document.getElementById("toastHost");
  if (!host) return null;
  // Toasts of an earlier page (a test's) are gone with it.
  live = live.filter((t) => t.el.parentElement === host);
  const key = toastKey(message, options);
  const same = live.find((t) => t.key === key);
  if (same) return repeatToast(same, options);
  makeRoom();
  const isError = options.type === "error";
  const el = document.createElement("div") as unknown as ToastElement;
  el.className = "toast" + (isError ? " err" : "");
  el.setAttribute("role", isError ? "alert" : "status");
  const details = detailsHtml(options.details);
  const hasAction = !!options.action && typeof options.onAction === "function";
  const action = options.action ? `<button type="button" class="toast-act">${escapeHtml(options.action)}</button>` : "";
  el.innerHTML =
    `<span class="toast-ic" aria-hidden="true">${isError ? ERROR_MARK : INFO_MARK}</span>` +
    `<div class="toast-body"><div class="toast-msg">${escapeHtml(message)}</div>${details}</div>` +
    action +
    `<button type="button" class="toast-x" aria-label="Dismiss">✕</button>`;

  const entry: LiveToast = { el, key, count: 1, timer: null, onAction: options.onAction };
  let dismissed = false;
  el.dismiss = (): void => {
    if (dismissed) return;
    dismissed = true;
    cancel(entry.timer);
    entry.timer = null;
    live = live.filter((t) => t !== entry);
    el.classList.remove("show");
    after(TOAST_LEAVE_MS, () => el.remove());
  };
  el.querySelector(".toast-x")?.addEventListener("click", () => el.dismiss());
  if (hasAction) {
    el.querySelector(".toast-act")?.addEventListener("click", () => {
      if (dismissed) return;
      try {
        entry.onAction?.();
      } catch (err) {
        failureLog("[toast] action failed:", err);
      }
      el.dismiss();
    });
  }

  host.appendChild(el);
  live.push(entry);
  nextFrame(() => {
    if (!dismissed) el.classList.add("show");
  });
  armTimer(entry, options.duration);
  return el;
}
