// The Settings page's two privacy switches, Appear offline and "Only
// friends can message me", built with the page's own rows. Each acts only
// while a connection exists: both are choices about the session too.

import { getActiveChannel } from "../core/channelStore";
import { requestSettingsSave } from "../core/syncKeys";
import { addSystemLine } from "../core/systemLine";
import { writeKey } from "../platform/storage";
import { getCurrentSocket } from "../session/wsSend";
import {
  FRIENDS_ONLY_KEY,
  friendsOnlyMode,
  setFriendsOnlyMode,
  toggleGhostMode,
  updateFriendsOnlyIndicator,
  updateGhostBtnLabel,
} from "./privacy";

const FRIENDS_ONLY_LABEL = "Only friends can message me";

export const PRIVACY_ROWS =
  '<button id="ghostBtn" type="button" class="menu-row"><span class="menu-label">Appear offline</span><span class="menu-state">Off</span></button>' +
  `<button id="friendsOnlyBtn" type="button" class="menu-row"><span class="menu-label">${FRIENDS_ONLY_LABEL}</span><span class="menu-state">Off</span></button>`;

/** Flips "Only friends can message me", stores and syncs it, and says the new state. */
function toggleFriendsOnly(): void {
  const on = !friendsOnlyMode();
  setFriendsOnlyMode(on);
  writeKey(FRIENDS_ONLY_KEY, on ? "true" : "false");
  requestSettingsSave();
  updateFriendsOnlyIndicator();
  const open = getActiveChannel();
  if (open) {
    addSystemLine(
      open,
      on
        ? `"${FRIENDS_ONLY_LABEL}" is ON: direct messages from anyone not on your friends list will be blocked automatically.`
        : `"${FRIENDS_ONLY_LABEL}" is OFF: you can receive direct messages from anyone again.`,
    );
  }
}

/** The rows' taps, by row id; `done` closes what the row closes. Nothing happens without a connection. */
export function privacySwitchActions(done: () => void): Record<string, () => void> {
  const act = (toggle: () => void) => () => {
    if (!getCurrentSocket()) return;
    toggle();
    done();
  };
  return { ghostBtn: act(() => toggleGhostMode()), friendsOnlyBtn: act(toggleFriendsOnly) };
}

/** Paints both rows from the values held now, once they are built. */
export function paintPrivacyRows(): void {
  updateGhostBtnLabel();
  updateFriendsOnlyIndicator();
}
