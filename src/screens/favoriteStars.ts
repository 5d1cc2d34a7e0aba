// The favourite stars: the header star beside the title of an open
// channel and the star of Channel Options. A star only changes the list: it
// never sends JOIN or PART. The list itself lives in storage
// (core/closedLists.ts) and is read again at every use.

import { getActiveChannel } from "../core/channelStore";
import { isChannelName } from "../core/names";
import { addFavoriteChannel, isFavoriteChannel, removeFavoriteChannel } from "../core/closedLists";
import { sameName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { showToast } from "../core/toast";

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

export function onHeaderStar(ev: Event): void {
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

/** Removes the channel from the favourites; the stars of the open channel follow. */
export function unfavorite(name: string): void {
  removeFavoriteChannel(name);
  const open = getActiveChannel();
  updateHeaderFav(open);
  if (open && sameName(open, name)) updateFavBtn(open);
}
