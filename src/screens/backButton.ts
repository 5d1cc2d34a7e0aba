// The phone's back button: one step per press, in a fixed order of what it
// closes or opens, decided from what is open at the press. It never leaves
// the app while one of these surfaces is open, and with nothing on screen
// (or on Server) it sends the app to the background rather than ending it,
// so the connection survives as after the home button.

import { getActiveChannel, SERVER } from "../core/channelStore";
import { ircDialogIsOpen, ircDialogSettle } from "../core/dialogs";
import { guarded, guardedValue } from "../core/guarded";
import { onLifecycle, sendAppToBackground } from "../platform/lifecycle";
import { showList } from "./channelList";
import { drawerModeFor, closeDrawer, isDrawerOpen } from "./drawer";
import { closeMoreMenu, isMoreMenuOpen } from "./moreMenu";
import { hasOpenClass, topOverlay } from "./openSurfaces";
import { closeMsgActionMenu, isMsgActionMenuOpen } from "./msgActionMenu";
import { syncNav } from "./bottomNav";
import { closeUserList } from "./userList";

export interface BackPressState {
  /** The in-app dialog (confirm, prompt, alert), above every other surface. */
  dialogOpen: boolean;
  cropOpen: boolean;
  lightboxOpen: boolean;
  gifOpen: boolean;
  overlayOpen: boolean;
  menuOpen: boolean;
  /** The emoji popover (also as the reaction picker) or the colour popover. */
  pickerOpen: boolean;
  msgMenuOpen: boolean;
  userListOpen: boolean;
  drawerOpen: boolean;
  /** A conversation other than Server is on screen. */
  inConversation: boolean;
}

export type BackAction =
  | "close-dialog"
  | "close-crop"
  | "close-lightbox"
  | "close-gif"
  | "close-overlay"
  | "close-menu"
  | "close-picker"
  | "close-msg-menu"
  | "close-user-list"
  | "close-drawer"
  | "open-drawer"
  | "background";

/** What one press does, first match wins: the surfaces from the top of the stack down. */
export function backAction(s: BackPressState): BackAction {
  if (s.dialogOpen) return "close-dialog";
  if (s.cropOpen) return "close-crop";
  if (s.lightboxOpen) return "close-lightbox";
  if (s.gifOpen) return "close-gif";
  if (s.overlayOpen) return "close-overlay";
  if (s.menuOpen) return "close-menu";
  if (s.pickerOpen) return "close-picker";
  if (s.msgMenuOpen) return "close-msg-menu";
  // The list lies above the member panel at every width (a tab opens it over
  // an open panel): closing the hidden panel first would look like a press
  // that did nothing.
  if (s.drawerOpen) return "close-drawer";
  if (s.userListOpen) return "close-user-list";
  if (s.inConversation) return "open-drawer";
  return "background";
}

/** The surfaces that live on the floors above the screens; the composer fills in its own. */
interface BackHooks {
  gifSheetIsOpen(): boolean;
  /** Closes the GIF sheet as its Close button does. */
  closeGifSheet(): void;
  /** The popovers over the composer, the reaction picker among them. */
  pickerIsOpen(): boolean;
  closePicker(): void;
}

const DEFAULT_HOOKS: BackHooks = {
  gifSheetIsOpen: () => hasOpenClass("gifOverlay"),
  closeGifSheet: () => document.getElementById("gifOverlay")?.classList.remove("open"),
  pickerIsOpen: () => false,
  closePicker: () => undefined,
};

let hooks: BackHooks = DEFAULT_HOOKS;

export function setBackHooks(next: Partial<BackHooks>): void {
  hooks = { ...hooks, ...next };
}

interface LightboxHooks {
  zarvoLightboxIsOpen?: () => unknown;
  zarvoLightboxClose?: () => unknown;
}
const lightbox = (): LightboxHooks => window as unknown as LightboxHooks;

/** A read that fails counts as closed. */
const read = (what: () => boolean): boolean => guardedValue("back", what, false);

function backPressState(): BackPressState {
  return {
    dialogOpen: read(ircDialogIsOpen),
    // Open while a crop waits for the user (cropDialog.ts).
    cropOpen: read(() => hasOpenClass("cropModal")),
    lightboxOpen: read(() => typeof lightbox().zarvoLightboxIsOpen === "function" && !!lightbox().zarvoLightboxIsOpen!()),
    gifOpen: read(() => hooks.gifSheetIsOpen()),
    overlayOpen: read(() => topOverlay() !== null),
    menuOpen: read(isMoreMenuOpen),
    pickerOpen: read(() => hooks.pickerIsOpen()),
    msgMenuOpen: read(isMsgActionMenuOpen),
    userListOpen: read(() => hasOpenClass("userListPanel")),
    drawerOpen: read(isDrawerOpen),
    inConversation: read(() => {
      const active = getActiveChannel();
      return !!active && active !== SERVER;
    }),
  };
}

const ACTIONS: Readonly<Record<BackAction, () => void>> = {
  "close-dialog": () => ircDialogSettle(false),
  // Its Cancel button settles the waiting choice as cancelled.
  "close-crop": () => document.getElementById("cropCancelBtn")?.click(),
  "close-lightbox": () => void lightbox().zarvoLightboxClose?.(),
  "close-gif": () => hooks.closeGifSheet(),
  // Hidden directly: none of the page's own close handlers runs.
  "close-overlay": () => {
    const top = topOverlay();
    if (top) top.style.display = "none";
  },
  "close-menu": closeMoreMenu,
  "close-picker": () => hooks.closePicker(),
  "close-msg-menu": closeMsgActionMenu,
  // A pinned panel only loses its open state; the docked column stays.
  "close-user-list": closeUserList,
  "close-drawer": closeDrawer,
  "open-drawer": () => showList(drawerModeFor(getActiveChannel())),
  background: () => void sendAppToBackground(),
};

/** One press: decides and performs one step; a failing step is swallowed. */
function handleBackInner(): BackAction {
  const action = backAction(backPressState());
  guarded("back", ACTIONS[action], action);
  return action;
}

/** A press, after which the bottom bar's light is derived again in every case. */
function handleBack(): BackAction {
  let action: BackAction = "background";
  try {
    action = handleBackInner();
  } finally {
    guarded("back", syncNav);
  }
  return action;
}

/** Start-up: the platform's back button does what this order decides and nothing else. */
export function wireBackButton(): void {
  onLifecycle((event) => {
    if (event === "back") handleBack();
  });
}
