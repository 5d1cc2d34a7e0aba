// Message text size and always-visible times, applied at start-up.

import { readKey } from "../platform/storage";

export type TextSize = "sm" | "md" | "lg";

export function applyMsgTextSize(size: string | null): TextSize {
  const applied: TextSize = size === "sm" || size === "lg" ? size : "md";
  const root = document.documentElement;
  root.classList.remove("msg-sm", "msg-md", "msg-lg");
  root.classList.add(`msg-${applied}`);
  document.querySelectorAll<HTMLElement>("[data-text-size]").forEach((btn) => {
    btn.classList.toggle("active", btn.dataset.textSize === applied);
  });
  return applied;
}

export function applyTimestampPref(): void {
  document.body.classList.toggle("always-ts", readKey("zarvo-show-timestamps") === "always");
}

export function restoreDisplayPrefs(): void {
  applyTimestampPref();
  applyMsgTextSize(readKey("zarvo-msg-text-size") ?? "md");
}
