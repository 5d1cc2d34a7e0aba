// Toasts: non-blocking notices stacked under the header, the newest last.
// Each goes away by itself after its duration (or stays, for 0) and can be
// dismissed early through the element it returns.

import { after, nextFrame } from "./clock";
import { escapeHtml } from "./escapeHtml";
import { debugLog } from "./log";

export interface ToastOptions {
  /** "error" draws the error look; anything else the normal look. */
  type?: "error" | "info" | "success" | string;
  details?: string;
  action?: string;
  onAction?: () => void;
  /** Milliseconds; 0 keeps the toast until dismissed; absent means 5200. */
  duration?: number | null;
}

export type ToastElement = HTMLElement & { dismiss: () => void };

export const TOAST_DEFAULT_MS = 5200;
/** The fade-out before the element leaves the page. */
export const TOAST_LEAVE_MS = 240;

const INFO_MARK = "ℹ";
const ERROR_MARK = "⚠";

function toastDuration(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : TOAST_DEFAULT_MS;
}

export function showToast(message: string, options: ToastOptions = {}): ToastElement | null {
  const host = document.getElementById("toastHost");
  if (!host) return null;
  const isError = options.type === "error";
  const el = document.createElement("div") as unknown as ToastElement;
  el.className = "toast" + (isError ? " err" : "");
  el.setAttribute("role", isError ? "alert" : "status");
  const details =
    options.details !== undefined && options.details !== null && String(options.details) !== ""
      ? `<details class="toast-details"><summary>Technical details</summary><pre>${escapeHtml(options.details)}</pre></details>`
      : "";
  const hasAction = !!options.action && typeof options.onAction === "function";
  const action = options.action ? `<button type="button" class="toast-act">${escapeHtml(options.action)}</button>` : "";
  el.innerHTML =
    `<span class="toast-ic" aria-hidden="true">${isError ? ERROR_MARK : INFO_MARK}</span>` +
    `<div class="toast-body"><div class="toast-msg">${escapeHtml(message)}</div>${details}</div>` +
    action +
    `<button type="button" class="toast-x" aria-label="Dismiss">✕</button>`;

  let dismissed = false;
  el.dismiss = (): void => {
    if (dismissed) return;
    dismissed = true;
    el.classList.remove("show");
    after(TOAST_LEAVE_MS, () => el.remove());
  };
  el.querySelector(".toast-x")?.addEventListener("click", () => el.dismiss());
  if (hasAction) {
    el.querySelector(".toast-act")?.addEventListener("click", () => {
      if (dismissed) return;
      try {
        options.onAction!();
      } catch (err) {
        debugLog("[toast] action failed:", err);
      }
      el.dismiss();
    });
  }

  host.appendChild(el);
  nextFrame(() => {
    if (!dismissed) el.classList.add("show");
  });
  const ms = toastDuration(options.duration);
  if (ms > 0) after(ms, () => el.dismiss());
  return el;
}
