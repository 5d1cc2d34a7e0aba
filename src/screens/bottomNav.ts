// The bottom bar of four tabs (phones): Chats, Channels, People and Menu.
// Each tab is a destination: a tap closes whatever page is up and opens its
// own surface. Which tab is lit is never remembered: it is derived from what
// is open and derived again whenever that changes (the list's and the Menu
// page's class, the style of any page or dialog), after every back press and when
// the app comes back. Also here: the list's scrim and its swipe to close,
// and the member panel's swipe.

import { after, nextFrame } from "../core/clock";
import { guarded, guardedValue } from "../core/guarded";
import { ircDialogIsOpen, ircDialogSettle } from "../core/dialogs";
import { isOverlayShown } from "../core/overlays";
import { loadsPending } from "../core/onFirstUse";
import { onLifecycle } from "../platform/lifecycle";
import { requestChannelList } from "../community/channelListData";
import { fetchChannelAvatars } from "../community/channelAvatars";
import { getDrawerMode, showList, type DrawerMode } from "./channelList";
import { closeDrawer, isDrawerOpen } from "./drawer";
import { setListEditMode } from "./listEditMode";
import { closeMoreMenu, isMoreMenuOpen, openMoreMenu } from "./moreMenu";
import { shownPagesAndDialogs } from "./openSurfaces";
import { addSwipeClose } from "./swipeClose";
import { isUserListPinned } from "./memberPanel";
import { closeUserList } from "./userList";

type NavTab = "navChats" | "navChannels" | "navPeople" | "navMenu";
const TABS: readonly NavTab[] = ["navChats", "navChannels", "navPeople", "navMenu"];

/** The pages a tab replaces, in their order. */
const TAB_PAGES = [
  "friendsOverlay",
  "browseChanOverlay",
  "favoritesOverlay",
  "memosOverlay",
  "helpOverlay",
  "settingsOverlay",
  "profileOverlay",
  "chanOptionsOverlay",
] as const;

const PEOPLE_PAGE = "friendsOverlay";

export interface NavHighlightState {
  moreMenuOpen: boolean;
  friendsOpen: boolean;
  drawerOpen: boolean;
  drawerMode: DrawerMode | "";
}

/** The tab that belongs to what is open, first match wins; the "all" list lights Chats. */
export function activeNavId(s: NavHighlightState): NavTab | null {
  if (s.moreMenuOpen) return "navMenu";
  if (s.friendsOpen) return "navPeople";
  if (s.drawerOpen) return s.drawerMode === "channels" ? "navChannels" : "navChats";
  return null;
}

/** Lights exactly this tab, or none. */
function setActiveNav(tab: NavTab | null): void {
  for (const id of TABS) document.getElementById(id)?.classList.toggle("active", id === tab);
}

/** A read that fails counts as closed. */
const read = (what: () => boolean): boolean => guardedValue("nav", what, false);

function navHighlightState(): NavHighlightState {
  return {
    moreMenuOpen: read(isMoreMenuOpen),
    friendsOpen: read(() => isOverlayShown(PEOPLE_PAGE)),
    drawerOpen: read(isDrawerOpen),
    drawerMode: guardedValue<DrawerMode | "">("nav", getDrawerMode, ""),
  };
}

/**
 * Derives the light again. With nothing of its own open but a page or dialog
 * up (Settings, Help or Memos opened from the Menu), the light stays as it
 * is: those pages keep the Menu tab lit. So does a page still on its way
 * from its own chunk: the Menu has closed, and the page comes.
 */
export function syncNav(): void {
  const tab = activeNavId(navHighlightState());
  if (tab === null && (loadsPending() || shownPagesAndDialogs().some((el) => el.id !== PEOPLE_PAGE))) return;
  setActiveNav(tab);
}

let syncQueued = false;

/** At most one derivation per burst of changes, on the next frame, after every handler of the event has run. */
function queueSyncNav(): void {
  if (syncQueued) return;
  syncQueued = true;
  const run = (): void => {
    syncQueued = false;
    guarded("nav", syncNav);
  };
  nextFrame(run);
}

/** Closes every surface a tab replaces; the member panel stays as it is. */
function closeAllTabPages(): void {
  guarded("nav", closeDrawer);
  guarded("nav", closeMoreMenu);
  // The list never reopens still in Edit mode.
  guarded("nav", () => setListEditMode(false));
  for (const id of TAB_PAGES) {
    // Hidden directly: none of the page's own close handlers runs.
    guarded("nav", () => {
      const el = document.getElementById(id);
      if (el && isOverlayShown(id)) el.style.display = "none";
    });
  }
  // A confirmation left over from the screen the user left is not confirmed.
  guarded("nav", () => {
    if (ircDialogIsOpen()) ircDialogSettle(false);
  });
}

const TAB_ACTIONS: Readonly<Record<NavTab, () => void>> = {
  navChats: () => {
    closeAllTabPages();
    showList("chats");
    setActiveNav("navChats");
  },
  navChannels: () => {
    closeAllTabPages();
    showList("channels");
    setActiveNav("navChannels");
    // Each at most once per 120 s inside: the suggested channels of the list, and its pictures.
    requestChannelList(false);
    void fetchChannelAvatars(false);
  },
  navPeople: () => {
    closeAllTabPages();
    setActiveNav("navPeople");
    document.getElementById("friendsBtn")?.click();
  },
  navMenu: () => {
    closeAllTabPages();
    setActiveNav("navMenu");
    openMoreMenu();
  },
};

/** The list's own close (its swipe, its scrim, Escape): it clears the light. */
function closeListByHand(): void {
  closeDrawer();
  setActiveNav(null);
}

/** A page or dialog shown or hidden by its own style (the scrims aside, which follow their panels' class). */
const isPageStyleChange = (m: MutationRecord): boolean =>
  m.target instanceof HTMLElement && m.target.id.endsWith("Overlay") && !isScrim(m.target.id);
const isScrim = (id: string): boolean => id === "drawerOverlay" || id === "userListOverlay";

function watchOpenSurfaces(): void {
  if (typeof MutationObserver !== "function") return;
  const observer = new MutationObserver(queueSyncNav);
  for (const id of ["drawer", "moreMenuPanel"]) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributes: true, attributeFilter: ["class"] });
  }
  // Every page and dialog, also those built later (the sign-out dialog): the
  // People page lights its tab, and a page closed by its own button (Help or
  // Sign out from the Menu, Favorites from the list) takes the light it kept.
  const pages = new MutationObserver((records) => {
    if (records.some(isPageStyleChange)) queueSyncNav();
  });
  pages.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
}

/** Start-up, after the list's own wiring: the tabs, the scrims, the swipes and the derivation's triggers. */
export function setupBottomNav(): void {
  for (const id of TABS) {
    document.getElementById(id)?.addEventListener("click", (ev) => {
      // Not passed on to page-level tap handlers (the Menu's click-away among them).
      ev.stopPropagation();
      guarded("nav", TAB_ACTIONS[id], id);
    });
  }
  document.getElementById("drawerOverlay")?.addEventListener("click", closeListByHand);
  const drawer = document.getElementById("drawer");
  document.addEventListener("keydown", (ev) => {
    // Only for the page this was wired on (a test loads the page again under the same document).
    if (!drawer?.isConnected) return;
    if (ev.key !== "Escape" || ev.defaultPrevented || !isDrawerOpen() || ircDialogIsOpen()) return;
    closeListByHand();
  });
  // A touch on a drag handle (Edit mode) moves a row and never closes the list.
  if (drawer) addSwipeClose(drawer, -1, "[data-drag-handle]", closeListByHand);
  const panel = document.getElementById("userListPanel");
  if (panel) {
    addSwipeClose(panel, 1, "#userListResizeHandle, #userListPinBtn", () => {
      if (!isUserListPinned()) closeUserList();
    });
  }
  watchOpenSurfaces();
  onLifecycle((event) => {
    // Deferred, so the resume handlers that close panels run first.
    if (event === "visible" || event === "resume" || event === "active") after(0, () => guarded("nav", syncNav));
  });
}
