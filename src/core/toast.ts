// Toasts: the non-blocking notice. (Full behaviour arrives with the
// transcript work; this form shows the text and leaves after its duration.)

import { after } from "./clock";

export interface ToastOptions {
  type?: "error" | "info" | "success" | string;
  details?: string;
  action?: string;
  onAction?: () => void;
  /** Milliseconds; 0 keeps the toast until dismissed. */
  duration?: number;
}

export const TOAST_DEFAULT_MS = 5200;

export function showToast(message: string, options: ToastOptions = {}): HTMLElement | null {
  const host = document.getElementById("toastHost");
  if (!host) return null;
  const el = document.createElement("div");
  el.className = "toast" + (options.type === "error" ? " error" : "");
  el.textContent = message;
  host.appendChild(el);
  const ms = options.duration ?? TOAST_DEFAULT_MS;
  if (ms > 0) after(ms, () => el.remove());
  return el;
}
