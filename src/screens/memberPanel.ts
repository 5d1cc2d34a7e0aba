// The member panel: its width and pin (restored at start-up), opening and
// closing, and the pin button.

import { readKey, writeKey } from "../platform/storage";
import { requestSettingsSave } from "../core/syncKeys";
import { closeUserList, renderUserList } from "./userList";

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

/** The pin button flips the pin, stores it and asks for a settings save. */
export function toggleUserListPin(): void {
  userListPinned = !userListPinned;
  writeKey("zarvo-userlist-pinned", userListPinned ? "true" : "false");
  requestSettingsSave();
  updateUserListPinButton();
  if (userListPinned) renderUserList();
}

export function openUserList(): void {
  document.getElementById("userListPanel")?.classList.add("open");
  document.getElementById("userListOverlay")?.classList.add("open");
  renderUserList();
}

/** Start-up: the Members button, the scrim, the pin button and composer focus. */
export function wireMemberPanel(): void {
  document.getElementById("userListBtn")?.addEventListener("click", openUserList);
  document.getElementById("userListOverlay")?.addEventListener("click", closeUserList);
  document.getElementById("userListPinBtn")?.addEventListener("click", (ev) => {
    // Not passed on to page-level tap handlers.
    ev.stopPropagation();
    toggleUserListPin();
  });
  document.getElementById("msgInput")?.addEventListener("focus", () => {
    if (!userListPinned) closeUserList();
  });
}
