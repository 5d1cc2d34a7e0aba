// The member panel: its width and pin (restored at start-up, applied again
// after a settings load), opening and closing, the pin button, the resize
// handle of the pinned column and the taps on its rows.

import { readKey, writeKey } from "../platform/storage";
import { requestSettingsSave } from "../core/syncKeys";
import { closeUserList, preloadUserList, renderUserList } from "./userList";
import { openProfileCard } from "./profileOpeners";

const USERLIST_MIN_WIDTH = 80;
const USERLIST_MAX_WIDTH = 320;
/** Window width the chat always keeps beside a pinned panel (composer and buttons). */
const USERLIST_CHAT_RESERVE = 220;
const USERLIST_DEFAULT_WIDTH = 120;

let userListPinned = false;

function maxSafeUserlistWidth(): number {
  return Math.max(USERLIST_MIN_WIDTH, Math.min(USERLIST_MAX_WIDTH, window.innerWidth - USERLIST_CHAT_RESERVE));
}

function currentUserlistWidth(): number {
  const raw = document.documentElement.style.getPropertyValue("--userlist-width");
  const n = parseInt(raw, 10);
  return Number.isFinite(n) && n > 0 ? n : USERLIST_DEFAULT_WIDTH;
}

function setUserlistWidth(px: number): void {
  document.documentElement.style.setProperty("--userlist-width", `${px}px`);
}

/** Only ever lowers the width, so the chat keeps its reserve. */
function clampUserlistWidth(): void {
  const max = maxSafeUserlistWidth();
  if (currentUserlistWidth() > max) setUserlistWidth(max);
}

function updateUserListPinButton(): void {
  const btn = document.getElementById("userListPinBtn");
  if (btn) {
    btn.classList.toggle("active", userListPinned);
    btn.setAttribute("aria-pressed", userListPinned ? "true" : "false");
  }
  document.body.classList.toggle("userlist-pinned", userListPinned);
  if (userListPinned) clampUserlistWidth();
}

/** The left arrow goes when the column cannot grow, the right one when it cannot shrink. */
function updateUserListResizeArrows(width: number): void {
  const left = document.getElementById("userListResizeLeftArrow");
  const right = document.getElementById("userListResizeRightArrow");
  if (left) left.hidden = width >= maxSafeUserlistWidth();
  if (right) right.hidden = width <= USERLIST_MIN_WIDTH;
}

/** A drag step: moving left widens the column, held between the limits of this moment. */
function dragWidth(startWidth: number, startX: number, x: number, max: number): number {
  return Math.min(max, Math.max(USERLIST_MIN_WIDTH, Math.round(startWidth + (startX - x))));
}

/** The stored width (a whole number, else the width stays) and pin, applied to the page and clamped. */
function applyStoredMemberPanel(): void {
  const stored = readKey("zarvo-userlist-width");
  if (stored !== null && /^\d+$/.test(stored.trim())) setUserlistWidth(parseInt(stored, 10));
  clampUserlistWidth();
  userListPinned = readKey("zarvo-userlist-pinned") === "true";
  updateUserListPinButton();
  updateUserListResizeArrows(currentUserlistWidth());
}

export function restoreMemberPanel(): void {
  applyStoredMemberPanel();
  if (userListPinned) preloadUserList();
  window.addEventListener("resize", clampUserlistWidth);
}

/** A settings load wrote the pin or the width: the open page takes them at once, a pinned column with its members. */
export function applyLoadedMemberPanel(): void {
  applyStoredMemberPanel();
  if (userListPinned) renderUserList();
}

/** The drag on the handle: touch on the handle itself, a mouse anywhere once pressed on it. */
function setupUserListResize(): void {
  const handle = document.getElementById("userListResizeHandle");
  if (!handle) return;
  let drag: { x: number; width: number } | null = null;
  const start = (x: number): void => {
    drag = { x, width: currentUserlistWidth() };
  };
  const step = (x: number): void => {
    if (!drag) return;
    const width = dragWidth(drag.width, drag.x, x, maxSafeUserlistWidth());
    setUserlistWidth(width);
    updateUserListResizeArrows(width);
  };
  const end = (): void => {
    if (!drag) return;
    drag = null;
    writeKey("zarvo-userlist-width", String(currentUserlistWidth()));
    requestSettingsSave();
  };
  const touchX = (ev: TouchEvent): number | null => ev.touches[0]?.clientX ?? null;
  handle.addEventListener(
    "touchstart",
    (ev) => {
      const x = touchX(ev);
      if (x !== null) start(x);
    },
    { passive: true },
  );
  handle.addEventListener(
    "touchmove",
    (ev) => {
      const x = touchX(ev);
      if (x !== null) step(x);
    },
    { passive: true },
  );
  handle.addEventListener("touchend", end);
  handle.addEventListener("touchcancel", end);
  handle.addEventListener("mousedown", (ev) => {
    // No text selection while dragging.
    ev.preventDefault();
    start(ev.clientX);
  });
  document.addEventListener("mousemove", (ev) => step(ev.clientX));
  document.addEventListener("mouseup", end);
}

export const isUserListPinned = (): boolean => userListPinned;

/** The pin button flips the pin, stores it and asks for a settings save. */
function toggleUserListPin(): void {
  userListPinned = !userListPinned;
  writeKey("zarvo-userlist-pinned", userListPinned ? "true" : "false");
  requestSettingsSave();
  updateUserListPinButton();
  if (userListPinned) renderUserList();
}

function openUserList(): void {
  document.getElementById("userListPanel")?.classList.add("open");
  document.getElementById("userListOverlay")?.classList.add("open");
  renderUserList();
}

/** A tap or long press on a row: the panel closes and the member's card opens. */
function onRowTap(ev: Event): void {
  const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".user-list-item") : null;
  if (!row) return;
  if (ev.type === "contextmenu") ev.preventDefault();
  closeUserList();
  openProfileCard(row.dataset.nick ?? "");
}

/** Start-up: the Members button, the scrim, the pin button, composer focus, the rows and the resize handle. */
export function wireMemberPanel(): void {
  const list = document.getElementById("userListEl");
  list?.addEventListener("click", onRowTap);
  // The long press of a touch screen: the same as a tap, never the system's text menu.
  list?.addEventListener("contextmenu", onRowTap);
  setupUserListResize();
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
