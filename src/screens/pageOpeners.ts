// The taps that open the pages a visit may never need: the People page
// (the Menu's hidden Friends row, which the People tab presses), Channel
// Options (a channel's name or picture in the header; a person's name or
// picture there opens their profile card), the channel browser and the
// join-or-create dialog (the Channels list's buttons). Each page loads its
// own code on first use. Also the Menu's Invite friends row, which must
// offer the share sheet inside the tap, so it stays in the first load.

import { getActiveChannel, getChannel, SERVER } from "../core/channelStore";
import { isChannelName } from "../core/names";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { shareInviteLink } from "../community/inviteLink";
import { closeDrawer } from "./drawer";
import { openProfileCard, openProfileEditor } from "./profileOpeners";

const peoplePage = onFirstUse("people", () => import("./peoplePage"));
const channelOptionsPage = onFirstUse("channel-options", () => import("./channelOptionsPage"));
const channelBrowser = onFirstUse("channel-browser", () => import("./channelBrowser"));
const createChannelDialog = onFirstUse("create-channel", () => import("./createChannelDialog"));

/** "Discover channels"; also the first-run welcome's "Find a channel to join". */
export function openChannelBrowser(): void {
  withModule(channelBrowser, (page) => page.openChannelBrowser());
}

/** A tap on the header's title or picture: Channel Options for a channel, the person's card for a direct conversation; Server has neither. */
function onHeaderTap(): void {
  const name = getActiveChannel();
  if (!name || name === SERVER || !getChannel(name)) return;
  if (isChannelName(name)) withModule(channelOptionsPage, (page) => page.openChannelOptions(name));
  else openProfileCard(name);
}

/** Start-up: the taps that open the pages. */
export function wirePageOpeners(): void {
  document.getElementById("friendsBtn")?.addEventListener("click", () => withModule(peoplePage, (page) => page.openPeoplePage()));
  document.getElementById("inviteBtn")?.addEventListener("click", shareInviteLink);
  document.getElementById("headerChanName")?.addEventListener("click", onHeaderTap);
  document.getElementById("headerDmAvatar")?.addEventListener("click", onHeaderTap);
  document.getElementById("browseChanDrawerBtn")?.addEventListener("click", () => {
    closeDrawer();
    openChannelBrowser();
  });
  document.getElementById("joinChanBtn")?.addEventListener("click", () => {
    closeDrawer();
    withModule(createChannelDialog, (dialog) => dialog.openCreateChannelDialog());
  });
  // The Menu's View: the own card above the Menu, which stays open beneath it.
  document.getElementById("menuViewProfileBtn")?.addEventListener("click", () => openProfileCard());
  document.getElementById("editProfileBtn")?.addEventListener("click", openProfileEditor);
}
