// The member panel's width and pin, restored at start-up.

import { readKey } from "../platform/storage";

export const USERLIST_MIN_WIDTH = 80;
export const USERLIST_MAX_WIDTH = 320;
/** Window width the chat always keeps beside a pinned panel (composer and buttons). */
const USERLIST_CHAT_RESERVE = 220;
const USERLIST_DEFAULT_WIDTH = 120;

let userListPinned = false;

export function maxSafeUserlistWidth(): number {
  return Math.max(USERLIST_MIN_WIDTH, Math.min(USERLIST_MAX_WIDTH, window.innerWidth - USERLIST_CHAT_RESERVE));
}

export function currentUserlistWidth(): number {
  const raw = document.documentElement.style.getPropertyValue("--userlist-width");
  const n = parseInt(raw, 10);
  return Number.isFinite(n) && n > 0 ? n : USERLIST_DEFAULT_WIDTH;
}

function setUserlistWidth(px: number): void {
  document.documentElement.style.setProperty("--userlist-width", `${px}px`);
}

/** Only ever lowers the width, so the chat keeps its reserve. */
export function clampUserlistWidth(): void {
  const max = maxSafeUserlistWidth();
  if (currentUserlistWidth() > max) setUserlistWidth(max);
}

export function updateUserListPinButton(): void {
  const btn = document.getElementById("userListPinBtn");
  if (btn) {
    btn.classList.toggle("active", userListPinned);
    btn.setAttribute("aria-pressed", userListPinned ? "true" : "false");
  }
  document.body.classList.toggle("userlist-pinned", userListPinned);
  if (userListPinned) clampUserlistWidth();
}

export function restoreMemberPanel(): void {
  const stored = readKey("zarvo-userlist-width");
  if (stored !== null && /^\d+$/.test(stored.trim())) setUserlistWidth(parseInt(stored, 10));
  clampUserlistWidth();
  window.addEventListener("resize", clampUserlistWidth);
  userListPinned = readKey("zarvo-userlist-pinned") === "true";
  updateUserListPinButton();
}

export const isUserListPinned = (): boolean => userListPinned;
