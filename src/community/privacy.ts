// "Only friends can message me" and Appear offline. Both are stored on the
// device and synced; Appear offline is also a user mode of each connection.

import { announceMembersChanged, getActiveChannel } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { requestSettingsSave } from "../core/syncKeys";
import { addSystemLine } from "../core/systemLine";
import { readKey, writeKey } from "../platform/storage";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import type { TypedSend } from "../session/channelLines";

export const FRIENDS_ONLY_KEY = "zarvo-friends-only";
const GHOST_KEY = "zarvo-ghost-mode";
const GHOST_LABEL = "Appear offline";

let friendsOnly = false;
let ghost = false;

/** Paints a Menu row's state text, "On" or "Off", with its lit mark. */
function paintRow(selectors: string[], on: boolean): void {
  for (const selector of selectors) {
    const state = document.querySelector(selector);
    if (!state) continue;
    state.textContent = on ? "On" : "Off";
    state.classList.toggle("on", on);
  }
}

export function updateGhostBtnLabel(): void {
  paintRow(["#ghostBtn .menu-state"], ghost);
}

export function updateFriendsOnlyIndicator(): void {
  paintRow(["#friendsOnlyBtn .menu-state"], friendsOnly);
}

export function restorePrivacyModes(): void {
  friendsOnly = readKey(FRIENDS_ONLY_KEY) === "true";
  ghost = readKey(GHOST_KEY) === "true";
  updateGhostBtnLabel();
  updateFriendsOnlyIndicator();
}

export const friendsOnlyMode = (): boolean => friendsOnly;
export const ghostMode = (): boolean => ghost;

export function setFriendsOnlyMode(on: boolean): void {
  friendsOnly = on;
}
export function setGhostMode(on: boolean): void {
  ghost = on;
  // The own member row wears the ghost while this is on.
  announceMembersChanged(null);
}

/** User modes belong to one connection: Appear offline is sent again to each; only the switch to on. */
export function applyGhostModeToConnection(): void {
  const me = getMyNick();
  if (ghost && getCurrentSocket() && me) wsSend(`MODE ${me} +iG`);
}

/**
 * Flips Appear offline, stores and syncs it, tells the server and says the
 * new state. A typed command hands in its `send`, which holds the line while
 * the session is away; without one the line goes only over a socket there now.
 */
export function toggleGhostMode(send?: TypedSend): void {
  setGhostMode(!ghost);
  writeKey(GHOST_KEY, ghost ? "true" : "false");
  requestSettingsSave();
  const me = getMyNick();
  const line = `MODE ${me} ${ghost ? "+iG" : "-iG"}`;
  if (me && send) send(line);
  else if (me && getCurrentSocket()) wsSend(line);
  updateGhostBtnLabel();
  const open = getActiveChannel();
  if (open) {
    addSystemLine(
      open,
      ghost
        ? `"${GHOST_LABEL}" is ON: other people will not see you in channel member lists or WHOIS.`
        : `"${GHOST_LABEL}" is OFF: you are visible to everyone again.`,
    );
  }
}
