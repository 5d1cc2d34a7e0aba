// The Menu page: the user's own card (picture, nick, presence, View and
// Edit), then one row per destination that is not a conversation. Open
// while it carries the class `open`: a full-screen page above the bottom bar
// on phones, a drop-down under the header's Menu button when wider. Every
// row's own action begins by closing it (Edit Profile closes it itself, as
// it must know that it came from the Menu).

import { escapeHtml } from "../core/escapeHtml";
import { stampMediaAddress } from "../core/gatedMedia";
import { getMyNick } from "../core/identity";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { getMyAwayMessage } from "../account/away";
import { avatarAddress, avatarCircleHtml } from "../community/avatars";
import { ghostMode } from "../community/privacy";
import { ownProfile } from "../community/profiles";

const PANEL = "moreMenuPanel";

const helpPage = onFirstUse("help", () => import("./helpPage"));
const signOutDialog = onFirstUse("sign-out", () => import("../account/signOutDialog"));

export const isMoreMenuOpen = (): boolean => document.getElementById(PANEL)?.classList.contains("open") === true;

export function openMoreMenu(): void {
  renderMenuProfile();
  document.getElementById(PANEL)?.classList.add("open");
}

export function closeMoreMenu(): void {
  document.getElementById(PANEL)?.classList.remove("open");
}

/** The card's status line, first match wins. */
export function menuProfileStatus(nick: string, away: string, appearingOffline: boolean): string {
  if (!nick) return "Connecting…";
  if (away) return `Away — ${away}`;
  if (appearingOffline) return "Appearing offline";
  return "Online";
}

/** Fills the card as things are now; drawn at each opening, not while it stays open. */
function renderMenuProfile(): void {
  const avatar = document.getElementById("menuProfileAvatar");
  const nickEl = document.getElementById("menuProfileNick");
  const status = document.getElementById("menuProfileStatus");
  if (!avatar || !nickEl || !status) return;
  const nick = getMyNick();
  const picture = avatarAddress(ownProfile.myAvatarUrl);
  if (picture !== null) {
    avatar.innerHTML = `<img src="${escapeHtml(stampMediaAddress(picture))}" alt="" width="44" height="44">`;
  } else {
    avatar.innerHTML = nick ? avatarCircleHtml(nick, 44) : "";
  }
  nickEl.textContent = nick || "Not signed in";
  status.textContent = menuProfileStatus(nick, getMyAwayMessage(), ghostMode());
}

/** Where a tap leaves the Menu open: the own profile card or editor above it, the Menu itself, its button. */
const KEEPS_MENU_OPEN = "#viewProfileOverlay, #profileOverlay, #moreMenuPanel, #moreBtn";

export function wireMoreMenu(): void {
  const panel = document.getElementById(PANEL);
  document.getElementById("moreBtn")?.addEventListener("click", (ev) => {
    ev.stopPropagation();
    if (isMoreMenuOpen()) closeMoreMenu();
    else openMoreMenu();
  });
  // Before the row's own handler: every row except Edit Profile closes the Menu first.
  panel?.addEventListener(
    "click",
    (ev) => {
      const row = (ev.target as Element | null)?.closest?.(".menu-row");
      if (row && row.id !== "editProfileBtn") closeMoreMenu();
    },
    true,
  );
  document.getElementById("menuViewProfileBtn")?.addEventListener("click", (ev) => {
    // The own profile card lies above the Menu, which stays open beneath it.
    ev.stopPropagation();
  });
  document.getElementById("menuEditProfileBtn")?.addEventListener("click", (ev) => {
    ev.stopPropagation();
    document.getElementById("editProfileBtn")?.click();
  });
  document.getElementById("helpMenuBtn")?.addEventListener("click", () => withModule(helpPage, (m) => m.openHelpPage()));
  // "Sign out" asks first.
  document.getElementById("signOutBtn")?.addEventListener("click", () => withModule(signOutDialog, (m) => m.zarvoConfirmSignOut()));
  // Click-away: judged by where the tap landed, not by what is still shown, so
  // closing the profile card (hidden before this runs) leaves the Menu open.
  document.addEventListener("click", (ev) => {
    if (!isMoreMenuOpen()) return;
    const at = ev.target as Element | null;
    if (at?.closest?.(KEEPS_MENU_OPEN)) return;
    closeMoreMenu();
  });
}
