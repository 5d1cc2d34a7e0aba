// "Only friends can message me" and Appear offline.

import { readKey } from "../platform/storage";

let friendsOnly = false;
let ghost = false;

export function restorePrivacyModes(): void {
  friendsOnly = readKey("zarvo-friends-only") === "true";
  ghost = readKey("zarvo-ghost-mode") === "true";
  const label = document.querySelector("#ghostModeRow .menu-state");
  if (label) label.textContent = ghost ? "On" : "Off";
}

export const friendsOnlyMode = (): boolean => friendsOnly;
export const ghostMode = (): boolean => ghost;

export function setFriendsOnlyMode(on: boolean): void {
  friendsOnly = on;
}
export function setGhostMode(on: boolean): void {
  ghost = on;
}

/** Re-sends Appear offline to the current connection (arrives with the community work). */
export function applyGhostModeToConnection(): void {}
