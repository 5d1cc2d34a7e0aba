// The Favorites page, built at its first opening: favourites are added,
// removed, seen with their joined state and opened. The list lives in
// storage (core/closedLists.ts) and is read again at every use; the stars
// are screens/favoriteStars.ts.

import { getActiveChannel, getChannel, isStoreKey, ensureChannel } from "../core/channelStore";
import { addFavoriteChannel, getFavoriteChannels } from "../core/closedLists";
import { escapeHtml } from "../core/escapeHtml";
import { debugLog } from "../core/log";
import { isChannelName, isSafeChannelName } from "../core/names";
import { openConversation } from "../core/navigation";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { clearCannotJoin } from "../session/joinQueue";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { channelTileHtml, onChannelAvatarsChange } from "../community/channelAvatars";
import { shownMembers } from "./bouncerMembers";
import { closeDrawer } from "./drawer";
import { unfavorite, updateHeaderFav } from "./favoriteStars";
import "./favoritesPage.css";
import { crossIcon } from "./crossIcon";

const FAVORITES_PAGE = "favoritesOverlay";

const CROSS = crossIcon(16);
const CLOSE_MARK = crossIcon(20);
const STAR_MARK =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="currentColor" d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/></svg>';

/** A full-screen page at phone width: channels joined at every connection. */
const MARKUP =
  `<div id="${FAVORITES_PAGE}" class="overlay-dialog tab-page favorites-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="favoritesTitle">` +
  '<div class="overlay-card"><div class="page-head"><div><h3 id="favoritesTitle">Favorites</h3>' +
  '<p class="overlay-text">Joined automatically every time you connect</p></div>' +
  `<button id="favoritesCloseBtn" type="button" class="icon-btn" aria-label="Close">${CLOSE_MARK}</button></div>` +
  '<div class="fav-add-bar"><span id="favAddPreview" class="fav-add-preview"></span>' +
  '<input id="favAddInput" type="text" placeholder="Add a channel, e.g. #zarvo" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Channel name">' +
  '<button id="favAddBtn" type="button" class="primary-btn">Add</button></div>' +
  '<p class="fav-hint">The <b>#</b> is added for you if you leave it off.</p>' +
  '<div class="fav-section-head"><span>Your favorites</span><span id="favoritesCountPill" class="count-pill"></span></div>' +
  '<div id="favoritesListEl" class="fav-list"></div></div></div>';

/** The count pill's text. */
function favoritesCountText(n: number): string {
  if (n === 0) return "none yet";
  return n === 1 ? "1 channel" : `${n} channels`;
}

/** A row's status line: joined (with its people, counted as the member panel counts them) or not. */
function favoriteStatus(name: string): { text: string; joined: boolean } {
  const record = getChannel(name);
  if (!record) return { text: "Not joined — tap to open", joined: false };
  const n = shownMembers(record.members).length;
  return { text: n > 0 ? `Joined · ${n} here` : "Joined", joined: true };
}

function favoriteRowHtml(name: string): string {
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

function renderFavoritesList(): void {
  const favorites = getFavoriteChannels();
  const pill = document.getElementById("favoritesCountPill");
  if (pill) pill.textContent = favoritesCountText(favorites.length);
  const el = document.getElementById("favoritesListEl");
  if (el) el.innerHTML = favorites.length === 0 ? EMPTY_LIST : favorites.map(favoriteRowHtml).join("");
}

const fieldEl = (): HTMLInputElement | null => document.getElementById("favAddInput") as HTMLInputElement | null;

/** What the field's text would add: its first word with "#" in front, or null for nothing fit to join. */
function favoriteFromInput(text: string): string | null {
  const word = text.trim().split(/\s/)[0] ?? "";
  if (word === "") return null;
  const name = isChannelName(word) ? word : `#${word}`;
  // A lone "#" is no name; a comma or a control character would change what the JOIN does.
  return isSafeChannelName(name) ? name : null;
}

function refreshFavAddPreview(): void {
  const tile = document.getElementById("favAddPreview");
  if (!tile) return;
  const text = fieldEl()?.value.trim() ?? "";
  const name = text !== "" && !isChannelName(text) ? `#${text}` : text;
  tile.innerHTML = name.length > 1 ? channelTileHtml(name, 30) : "";
}

function addFavoriteFromInput(): void {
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
  hideOverlay(FAVORITES_PAGE);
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

/** Builds the page and wires its controls, once. */
function buildPage(): void {
  if (document.getElementById(FAVORITES_PAGE)) return;
  mountOnce(FAVORITES_PAGE, MARKUP);
  document.getElementById("favoritesCloseBtn")?.addEventListener("click", () => hideOverlay(FAVORITES_PAGE));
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
  // A new index of channel pictures redraws the open page's tiles.
  onChannelAvatarsChange(() => {
    if (isOverlayShown(FAVORITES_PAGE)) renderFavoritesList();
  });
}

export function openFavoritesPage(): void {
  buildPage();
  closeDrawer();
  renderFavoritesList();
  refreshFavAddPreview();
  showOverlay(FAVORITES_PAGE);
}
