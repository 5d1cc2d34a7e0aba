// The conversation list's panel (`drawer`) and its scrim (`drawerOverlay`):
// open while both carry the class `open`. Opening and closing touch nothing
// else; callers redraw the list themselves before they open it, and the
// bottom bar's highlight follows the class by itself.

import { isChannelName } from "../core/names";


/** Which list the panel shows: direct conversations, channels, or both. */
export type DrawerMode = "chats" | "channels" | "all";

const DRAWER = "drawer";
const SCRIM = "drawerOverlay";

export function openDrawer(): void {
  document.getElementById(DRAWER)?.classList.add("open");
  document.getElementById(SCRIM)?.classList.add("open");
}

export function closeDrawer(): void {
  document.getElementById(DRAWER)?.classList.remove("open");
  document.getElementById(SCRIM)?.classList.remove("open");
}

export const isDrawerOpen = (): boolean => document.getElementById(DRAWER)?.classList.contains("open") === true;

/** The list that belongs behind a conversation: Channels behind a channel, Chats behind anything else. */
export const drawerModeFor = (name: string | null | undefined): DrawerMode => (isChannelName(name ?? "") ? "channels" : "chats");
