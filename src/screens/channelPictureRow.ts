// Channel Options' picture row: the channel's tile, a line saying who may
// set it, and for the founder "Change" and "Remove". A picked picture is
// cut to the square the user chooses (a GIF is not, so that it stays
// animated), shrunk to 2 MiB when larger, and uploaded; the host checks
// again that the caller founded the channel.

import { getChannel } from "../core/channelStore";
import { ircConfirm } from "../core/dialogs";
import { showToast } from "../core/toast";
import { getMyNick } from "../core/identity";
import { compressImageIfNeeded } from "../core/images/compress";
import { cropToSquare } from "../core/images/squareCrop";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { channelAvatarUrl, channelTileHtml, onChannelAvatarsChange } from "../community/channelAvatars";
import { chanAvatarFail, clearChannelPicture, uploadChannelPicture } from "../community/channelPictureCalls";
import { channelOptionsView } from "../community/channelOptions";
import { openCrop } from "./cropDialog";

/** The budget a picture is shrunk to, as for profile pictures. */
const CHAN_AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** A larger source file is refused before it is decoded for cropping. */
const DECODE_CEILING_BYTES = 60 * 1024 * 1024;
const TILE_PX = 54;

export const PICTURE_ROW_HTML =
  '<div class="chan-avatar-row"><button id="chanAvatarTile" type="button" class="chan-avatar-tile" aria-label="Channel picture"></button>' +
  '<div class="chan-avatar-main"><div class="chan-avatar-title">Channel picture</div><div id="chanAvatarSub" class="chan-avatar-sub"></div>' +
  '<div id="chanAvatarActs" class="chan-avatar-acts" hidden><button id="chanAvatarChangeBtn" type="button" class="secondary-btn">Change</button>' +
  '<button id="chanAvatarClearBtn" type="button" class="secondary-btn">Remove</button></div></div>' +
  '<input id="chanAvatarFileInput" type="file" accept="image/png,image/jpeg,image/gif,image/webp" hidden></div>';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const fileInput = (): HTMLInputElement | null => byId<HTMLInputElement>("chanAvatarFileInput");

/** The user founded the channel: their own member modes there hold the owner mode. */
const isFounderOf = (channel: string): boolean => getChannel(channel)?.members.get(getMyNick())?.has("q") === true;

/** The sub-line under the title. */
export function pictureSubText(founder: boolean, hasPicture: boolean): string {
  if (founder) return hasPicture ? "Tap the picture to replace it. Everyone in the channel sees it." : "Add a picture so this channel is recognisable at a glance.";
  return hasPicture ? "Set by the channel founder." : "Only the channel founder can set a picture for this channel.";
}

/** Draws the row for the channel the page describes. */
export function updateChanOptionsAvatar(): void {
  const tile = byId("chanAvatarTile");
  const acts = byId("chanAvatarActs");
  const sub = byId("chanAvatarSub");
  const view = channelOptionsView();
  if (!tile || !acts) return;
  if (!view) {
    tile.innerHTML = "";
    acts.hidden = true;
    return;
  }
  const hasPicture = channelAvatarUrl(view.channel) !== "";
  tile.innerHTML = channelTileHtml(view.channel, TILE_PX);
  acts.hidden = !view.isFounder;
  const clear = byId("chanAvatarClearBtn");
  if (clear) clear.hidden = !hasPicture;
  if (sub) sub.textContent = pictureSubText(view.isFounder, hasPicture);
}

/** The data token, restored from its stored copy when only that exists. */
function haveToken(): boolean {
  if (!getDmAuthToken()) tryRestoreDmToken();
  return getDmAuthToken() !== null;
}

/** Whether the user may set the channel's picture now (its founder, with a data token); says why not. */
function maySetPicture(channel: string): boolean {
  if (!isFounderOf(channel)) {
    chanAvatarFail(`Only the channel founder can change the picture for ${channel}.`);
    return false;
  }
  if (!haveToken()) {
    chanAvatarFail("Sign in to a registered account to set a channel picture.");
    return false;
  }
  return true;
}

/** A tap on the tile or on "Change": the checks, then the system's picker, told which channel the pick is for. */
function choosePicture(): void {
  const channel = channelOptionsView()?.channel;
  if (!channel) {
    chanAvatarFail("Open a channel’s Options first, then set its picture.");
    return;
  }
  if (!maySetPicture(channel)) return;
  const input = fileInput();
  if (!input) return;
  // The page may be sent to the background while the picker is up: the channel travels with the input.
  input.dataset.chan = channel;
  input.click();
}

/**
 * The square the user chooses in the crop dialog, cut to at most 512 px;
 * null when they back out. An accepted crop says the picture is being
 * made ready; a picture the dialog cannot show gives its centre square,
 * quietly.
 */
async function chosenSquare(file: File): Promise<Blob | null> {
  const choice = await openCrop(file);
  if (choice.cancelled) return null;
  if (choice.ok) showToast("Preparing channel picture…");
  return cropToSquare(file, choice.ok ? choice.rect : null, choice.ok ? choice.img : null);
}

/** A picture the picker answered: made ready, then uploaded for the channel it was picked for. */
async function onPicked(): Promise<void> {
  const input = fileInput();
  if (!input) return;
  const file = input.files?.[0] ?? null;
  const channel = input.dataset.chan || channelOptionsView()?.channel || "";
  input.value = "";
  delete input.dataset.chan;
  if (!file) {
    chanAvatarFail("No image came back from the picker. Try choosing it from your Gallery rather than a cloud folder.");
    return;
  }
  if (!channel) {
    chanAvatarFail("Lost track of which channel that was for. Reopen Channel Options and try again.");
    return;
  }
  if (!maySetPicture(channel)) return;
  const gif = file.type === "image/gif" || /\.gif$/i.test(file.name);
  if (!gif && file.size > DECODE_CEILING_BYTES) {
    chanAvatarFail("That file is too large to process — try a smaller photo.");
    return;
  }
  let picture: Blob | null;
  try {
    // A GIF is not cut, so an animated picture stays animated (the compressor leaves one within budget untouched).
    if (gif) picture = await compressImageIfNeeded(file, CHAN_AVATAR_MAX_BYTES);
    else {
      const square = await chosenSquare(file);
      picture = square && (square.size <= CHAN_AVATAR_MAX_BYTES ? square : await compressImageIfNeeded(square, CHAN_AVATAR_MAX_BYTES));
    }
  } catch (err) {
    chanAvatarFail(
      "Could not process that image — try a different one. Photos taken in HEIC may need converting to JPEG first.",
      err instanceof Error ? err.message : String(err),
    );
    return;
  }
  if (picture) await uploadChannelPicture(picture, channel);
}

/** "Remove": the checks, a confirmation, then the host is asked to clear it. */
async function removePicture(): Promise<void> {
  const channel = channelOptionsView()?.channel;
  if (!channel) {
    chanAvatarFail("Open a channel’s Options first.");
    return;
  }
  if (!isFounderOf(channel)) {
    chanAvatarFail(`Only the channel founder can remove the picture for ${channel}.`);
    return;
  }
  if (!haveToken()) {
    chanAvatarFail("Sign in to a registered account first.");
    return;
  }
  const letter = ([...channel.replace(/^#+/, "")][0] ?? "").toUpperCase();
  const answer = await ircConfirm("Remove the channel picture", `Everyone in ${channel} will see the plain ${letter} tile again.`, {
    okLabel: "Remove",
    danger: true,
  });
  if (answer.confirmed) await clearChannelPicture(channel);
}

/** Once, when the page is built. */
export function wirePictureRow(): void {
  byId("chanAvatarTile")?.addEventListener("click", choosePicture);
  byId("chanAvatarChangeBtn")?.addEventListener("click", choosePicture);
  byId("chanAvatarClearBtn")?.addEventListener("click", () => void removePicture());
  fileInput()?.addEventListener("change", () => void onPicked());
  onChannelAvatarsChange(updateChanOptionsAvatar);
}
