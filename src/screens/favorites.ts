// The favourite channels on screen: the header star beside the title of an
// open channel, the star of Channel Options, and the Favorites page where
// favourites are added, removed, seen with their joined state and opened.
// A star only changes the list: it never sends JOIN or PART. The list itself
// lives in storage (core/closedLists.ts) and is read again at every use.

import { getActiveChannel, getChannel, isStoreKey, ensureChannel } from "../core/channelStore";
import { addFavoriteChannel, getFavoriteChannels, isFavoriteChannel, removeFavoriteChannel } from "../core/closedLists";
import { sameName } from "../core/caseFold";
import { escapeHtml } from "../core/escapeHtml";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { isSafeChannelName, isChannelName } from "../core/names";
import { openConversation } from "../core/navigation";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { showToast } from "../core/toast";
import { clearCannotJoin } from "../session/joinQueue";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { channelTileHtml } from "../community/avatars";
import { shownMembers } from "./bouncerMembers";
import { closeDrawer } from "./drawer";

const PAGE = "favoritesOverlay";
const STAR_TOAST_MS = 1800;

/** Shows a star's state for a channel: lit, pressed and titled accordingly. */
function setStar(btn: HTMLElement, on: boolean): void {
  btn.classList.toggle("active", on);
  btn.setAttribute("aria-pressed", on ? "true" : "false");
  const label = on ? "Remove from favorites" : "Add to favorites";
  btn.title = label;
  btn.setAttribute("aria-label", label);
}

/** The Channel Options star, for the channel the page is about. */
export function updateFavBtn(chanName: string): void {
  const btn = document.getElementById("chanOptionsFavBtn");
  if (btn) setStar(btn, isFavoriteChannel(chanName));
}

/** The header star: shown for an open channel only. */
export function updateHeaderFav(name: string | null): void {
  const btn = document.getElementById("headerFavBtn");
  if (!btn) return;
  const isChan = !!name && isChannelName(name);
  btn.style.display = isChan ? "inline-flex" : "none";
  setStar(btn, isChan && isFavoriteChannel(name));
}

/** Adds or removes the open channel; answers whether it is a favourite now, or null when no channel is open. */
function toggleOpenChannel(): boolean | null {
  const name = getActiveChannel();
  if (!name || !isChannelName(name)) return null;
  const wasFavorite = isFavoriteChannel(name);
  if (wasFavorite) removeFavoriteChannel(name);
  else addFavoriteChannel(name);
  updateHeaderFav(name);
  updateFavBtn(name);
  return !wasFavorite;
}

function onHeaderStar(ev: Event): void {
  // The header's own tap handling never sees it.
  ev.stopPropagation();
  const nowFavorite = toggleOpenChannel();
  if (nowFavorite === null) return;
  showToast(nowFavorite ? "Added to favorites" : "Removed from favorites", {
    type: nowFavorite ? "success" : "info",
    duration: STAR_TOAST_MS,
  });
}

/** The Channel Options star: the same toggle, without a toast. */
export function onOptionsStar(): void {
  guarded("favorites", () => void toggleOpenChannel(), "options star");
}

/** The count pill's text. */
export function favoritesCountText(n: number): string {
  if (n === 0) return "none yet";
  return n === 1 ? "1 channel" : `${n} channels`;
}

/** A row's status line: joined (with its people, counted as the member panel counts them) or not. */
export function favoriteStatus(name: string): { text: string; joined: boolean } {
  const record = getChannel(name);
  if (!record) return { text: "Not joined — tap to open", joined: false };
  const n = shownMembers(record.members).length;
  return { text: n > 0 ? `Joined · ${n} here` : "Joined", joined: true };
}

const STAR_MARK =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="currentColor" d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/></svg>';
const CROSS =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

export function favoriteRowHtml(name: string): string {
  const e = escapeHtml(name);
  const status = favoriteStatus(name);
  return (
    `<div class="fav-row" data-fav-chan="${e}">${channelTileHtml(name, 40)}` +
    `<div class="fav-main"><span class="fav-name">${e}</span><span class="fav-sub${status.joined ? " joined" : ""}">${escapeHtml(status.text)}</span></div>` +
    `<button type="button" class="fav-x" aria-label="Remove ${e} from favorites" data-remove-fav="${e}">${CROSS}</button></div>`
  );
}

const EMPTY_LIST =
  `<div class="fav-empty"><div class="fav-empty-mark">${STAR_MARK}</div><div class="fav-empty-title">No favorites yet</div>` +
  "<div>Add a channel above, or tap the star in any channel’s Options. Favorites rejoin themselves every time you connect — on any device.</div></div>";

export function renderFavoritesList(): void {
  const favorites = getFavoriteChannels();
  const pill = document.getElementById("favoritesCountPill");
  if (pill) pill.textContent = favoritesCountText(favorites.length);
  const el = document.getElementById("favoritesListEl");
  if (el) el.innerHTML = favorites.length === 0 ? EMPTY_LIST : favorites.map(favoriteRowHtml).join("");
}

const fieldEl = (): HTMLInputElement | null => document.getElementById("favAddInput") as HTMLInputElement | null;

/** What the field's text would add: its first word with "#" in front, or null for nothing fit to join. */
export function favoriteFromInput(text: string): string | null {
  const word = text.trim().split(/\s/)[0] ?? "";
  if (word === "") return null;
  const name = isChannelName(word) ? word : `#${word}`;
  // A lone "#" is no name; a comma or a control character would change what the JOIN does.
  return isSafeChannelName(name) ? name : null;
}

export function refreshFavAddPreview(): void {
  const tile = document.getElementById("favAddPreview");
  if (!tile) return;
  const text = fieldEl()?.value.trim() ?? "";
  const name = text !== "" && !isChannelName(text) ? `#${text}` : text;
  tile.innerHTML = name.length > 1 ? channelTileHtml(name, 30) : "";
}

export function addFavoriteFromInput(): void {
  const field = fieldEl();
  if (!field) return;
  const name = favoriteFromInput(field.value);
  if (name === null) return;
  addFavoriteChannel(name);
  field.value = "";
  renderFavoritesList();
  refreshFavAddPreview();
  updateHeaderFav(getActiveChannel());
}

/** Removes the channel from the favourites; the stars of the open channel follow. */
export function unfavorite(name: string): void {
  removeFavoriteChannel(name);
  const open = getActiveChannel();
  updateHeaderFav(open);
  if (open && sameName(open, name)) updateFavBtn(open);
}

function removeFavorite(name: string): void {
  unfavorite(name);
  renderFavoritesList();
}

/** A row tap: joins the channel when the store does not hold it under this spelling, then opens it. */
function openFavorite(name: string): void {
  if (!getCurrentSocket()) return;
  if (!isSafeChannelName(name)) {
    debugLog(`[favorites] not joined, not a channel name: ${JSON.stringify(name.slice(0, 200))}`);
    return;
  }
  clearCannotJoin(name);
  if (!isStoreKey(name)) {
    ensureChannel(name);
    wsSend(`JOIN ${name}`);
  }
  openConversation(name);
  hideOverlay(PAGE);
}

function onListTap(ev: Event): void {
  const target = ev.target as Element | null;
  const remove = target?.closest?.("[data-remove-fav]");
  if (remove) {
    removeFavorite(remove.getAttribute("data-remove-fav") ?? "");
    return;
  }
  const row = target?.closest?.("[data-fav-chan]");
  if (row) openFavorite(row.getAttribute("data-fav-chan") ?? "");
}

export function openFavoritesPage(): void {
  closeDrawer();
  renderFavoritesList();
  refreshFavAddPreview();
  showOverlay(PAGE);
}

export const isFavoritesPageOpen = (): boolean => isOverlayShown(PAGE);

/** Start-up: the header star, the Channel Options star, the Favorites page. */
export function wireFavorites(): void {
  document.getElementById("headerFavBtn")?.addEventListener("click", onHeaderStar);
  document.getElementById("chanOptionsFavBtn")?.addEventListener("click", onOptionsStar);
  document.getElementById("favoritesDrawerBtn")?.addEventListener("click", openFavoritesPage);
  document.getElementById("favoritesCloseBtn")?.addEventListener("click", () => hideOverlay(PAGE));
  document.getElementById("favAddBtn")?.addEventListener("click", addFavoriteFromInput);
  const field = fieldEl();
  field?.addEventListener("input", refreshFavAddPreview);
  field?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    // Handled here: the page-wide Enter-to-submit leaves this press alone.
    ev.preventDefault();
    addFavoriteFromInput();
  });
  document.getElementById("favoritesListEl")?.addEventListener("click", onListTap);
}
