// Message text size and message times: applied at start-up, before any
// transcript is painted, and again by a settings load.

import { requestSettingsSave } from "../core/syncKeys";
import { readKey, writeKey } from "../platform/storage";

type TextSize = "sm" | "md" | "lg";

const SIZE_KEY = "zarvo-msg-text-size";
const TIMES_KEY = "zarvo-show-timestamps";

export const currentMsgTextSize = (): TextSize => sizeOf(readKey(SIZE_KEY));
const sizeOf = (size: string | null): TextSize => (size === "sm" || size === "lg" ? size : "md");

/** Exactly one size class on the root element; the size buttons mark the applied one. */
export function applyMsgTextSize(size: string | null): TextSize {
  const applied = sizeOf(size);
  const root = document.documentElement;
  root.classList.remove("msg-sm", "msg-md", "msg-lg");
  root.classList.add(`msg-${applied}`);
  document.querySelectorAll<HTMLElement>("[data-text-size]").forEach((btn) => {
    const on = btn.dataset.textSize === applied;
    btn.classList.toggle("on", on);
    btn.setAttribute("aria-checked", on ? "true" : "false");
  });
  return applied;
}

/** The user's choice: applied, stored, saved to the account. */
export function setMsgTextSize(size: string | null): TextSize {
  const applied = applyMsgTextSize(size);
  writeKey(SIZE_KEY, applied);
  requestSettingsSave();
  return applied;
}

/** Held apart from the store, so a store that refuses the write still leaves the choice on screen. */
let timesAlways = false;

function showTimes(): void {
  document.body.classList.toggle("always-ts", timesAlways);
  const state = document.getElementById("tsToggleState");
  if (!state) return;
  state.textContent = timesAlways ? "Always" : "On tap";
  state.classList.add("on");
}

/** Times in front of every line ("always"), or shown on a tap ("tap", also for anything else); the row says which. */
export function applyTimestampPref(): void {
  timesAlways = readKey(TIMES_KEY) === "always";
  showTimes();
}

/** The Message Times row's tap. */
export function toggleTimestampPref(): void {
  timesAlways = !timesAlways;
  writeKey(TIMES_KEY, timesAlways ? "always" : "tap");
  requestSettingsSave();
  showTimes();
}

/** The row's state once the row exists. */
export const paintTimestampRow = showTimes;

export function restoreDisplayPrefs(): void {
  applyTimestampPref();
  applyMsgTextSize(readKey(SIZE_KEY));
}
