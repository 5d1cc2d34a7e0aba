// The taps that open the pages a visit may never need: the People page
// (the Menu's hidden Friends row, which the People tab presses) and Channel
// Options (the channel's name or picture in the header). Each page loads
// its own code on first use; a load that fails says so. Also the Menu's
// Invite friends row, which must offer the share sheet inside the tap.

import { getActiveChannel, getChannel, isChannelName, SERVER } from "../core/channelStore";
import { debugLog } from "../core/log";
import { showToast } from "../core/toast";
import { shareInviteLink } from "../community/inviteLink";

const LOAD_FAILED = "Couldn’t open that page — check your connection and try again.";

function opening<T>(load: () => Promise<T>, show: (page: T) => void, what: string): void {
  load().then(show, (err: unknown) => {
    debugLog(`[pages] ${what} failed:`, err);
    showToast(LOAD_FAILED, { type: "error" });
  });
}

export function openPeople(): void {
  opening(() => import("./peoplePage"), (page) => page.openPeoplePage(), "People page");
}

/** A tap on the header's title or picture: Channel Options for a channel; Server has no page. */
export function onHeaderTap(): void {
  const name = getActiveChannel();
  if (!name || name === SERVER || !getChannel(name) || !isChannelName(name)) return;
  opening(() => import("./channelOptionsPage"), (page) => page.openChannelOptions(name), "Channel Options");
}

/** Start-up: the taps that open the pages. */
export function wirePageOpeners(): void {
  document.getElementById("friendsBtn")?.addEventListener("click", openPeople);
  document.getElementById("inviteBtn")?.addEventListener("click", shareInviteLink);
  document.getElementById("headerChanName")?.addEventListener("click", onHeaderTap);
  document.getElementById("headerDmAvatar")?.addEventListener("click", onHeaderTap);
}
