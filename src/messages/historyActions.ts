// What starts a history load besides opening and joining: the "Load older
// messages" button, and the refill after a reconnect.

import { getActiveChannel, SERVER } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { sameName } from "../core/caseFold";
import { loadChannelHistory } from "./channelHistory";
import { loadDmHistory } from "./dmHistory";
import { resetHistoryLatch } from "./historyLoad";
import { olderPageOnOffer } from "./historyPaging";
import { isChannelName } from "../core/names";

/** The button's action: the page before the cursor of the conversation on screen. */
function loadOlderMessages(): void {
  const offer = olderPageOnOffer();
  if (!offer || offer.busy) return;
  if (isChannelName(offer.name)) loadChannelHistory(offer.name, true, 0, 0, offer.cursor);
  else loadDmHistory(offer.name, offer.cursor);
}

/** Start-up: the row's button. */
export function wireLoadOlderRow(): void {
  const btn = document.getElementById("loadOlderBtn");
  // A failure inside the tap costs only the tap.
  btn?.addEventListener("click", () => guarded("history-load", loadOlderMessages, "load older"));
}

/**
 * After a reconnect: every conversation loads its first page again, the one
 * on screen at once. Rows sent during the dropout land where they were sent.
 */
export function refetchAfterReconnect(): void {
  resetHistoryLatch();
  const active = getActiveChannel();
  if (!active || sameName(active, SERVER)) return;
  if (isChannelName(active)) loadChannelHistory(active, true);
  else loadDmHistory(active);
}
