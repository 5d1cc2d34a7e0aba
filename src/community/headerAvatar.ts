// The picture beside the conversation's name in the chat header: the
// person's round picture or initial in a direct conversation, the bookmark
// tile of the notes to self, the channel's picture, nothing for Server and
// for a channel without a picture of its own. A person without a known profile is looked up (the
// profile API, and a live CTCP question to their client), and the picture
// is drawn again when a profile of the open conversation is stored.

import { getActiveChannel, SERVER } from "../core/channelStore";
import { isChannelName } from "../core/names";
import { foldName, sameName } from "../core/caseFold";
import { escapeHtml } from "../core/escapeHtml";
import { stampMediaAddress } from "../core/gatedMedia";
import { nickColor } from "../core/nickColor";
import { isSelfNoteChannel, selfNoteIconSvg } from "../core/selfNotes";
import { isCoreService } from "../protocol/services";
import { getCurrentSocket } from "../session/wsSend";
import { avatarOf } from "./avatars";
import { channelAvatarUrl, onChannelAvatarsChange } from "./channelAvatars";
import { fetchHeaderAvatar } from "./profileFetch";
import { askProfile } from "./profileRequests";
import { onProfileStored, profiles } from "./profiles";

/** The header slot's size in pixels. */
const SLOT_PX = 32;

/** What the header shows for a conversation: markup, or null to hide the slot; `person` when it is someone's circle. */
function headerPictureHtml(name: string | null): { html: string; person: boolean } | null {
  if (!name || name === SERVER) return null;
  const size = `width:${SLOT_PX}px;height:${SLOT_PX}px`;
  if (isChannelName(name)) {
    const picture = channelAvatarUrl(name);
    if (!picture) return null;
    return { html: `<span class="header-pic header-photo chan-tile-photo" style="${size};background-image:url('${escapeHtml(stampMediaAddress(picture))}')"></span>`, person: false };
  }
  if (isSelfNoteChannel(name)) {
    return {
      html: `<span class="header-pic header-note" style="${size}">${selfNoteIconSvg(14)}</span>`,
      person: false,
    };
  }
  const picture = avatarOf(name);
  if (picture !== null) {
    const url = escapeHtml(stampMediaAddress(picture));
    return { html: `<span class="header-pic header-photo" style="${size};background-image:url('${url}')"></span>`, person: true };
  }
  const letter = escapeHtml(([...name][0] ?? "?").toUpperCase());
  return { html: `<span class="header-pic" style="${size};background:${nickColor(name)}">${letter}</span>`, person: true };
}

/** Draws the header picture for the conversation `name` (the one on screen). */
export function updateDmHeaderAvatar(name: string | null): void {
  const slot = document.getElementById("headerDmAvatar");
  if (!slot) return;
  const picture = headerPictureHtml(name);
  slot.hidden = picture === null;
  const html = picture?.html ?? "";
  if (slot.innerHTML !== html) slot.innerHTML = html;
  if (!name || !picture?.person || avatarOf(name) !== null) return;
  fetchHeaderAvatar(name);
  if (getCurrentSocket() && !profiles.has(foldName(name)) && !isCoreService(name)) askProfile(name);
}

/** Start-up: a profile stored for the person on screen, or a new index of channel pictures, redraws the header. */
export function watchHeaderAvatar(): void {
  onProfileStored((key) => {
    const open = getActiveChannel();
    if (open && sameName(open, key)) updateDmHeaderAvatar(open);
  });
  onChannelAvatarsChange(() => updateDmHeaderAvatar(getActiveChannel()));
}
