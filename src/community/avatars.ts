// Identity circles for every row that shows a person (member panel,
// conversation list, People page) and the People page's presence dot
// (channel tiles: channelAvatars.ts). A picture comes from the person's profile (the user's own
// from the own profile) and is drawn only as an http or https address.

import { escapeHtml } from "../core/escapeHtml";
import { stampMediaAddress } from "../core/gatedMedia";
import { isMyNick } from "../core/identity";
import { nickColor } from "../core/nickColor";
import { foldName } from "../core/caseFold";
import { ownProfile, profiles } from "./profiles";

/**
 * A picture address fit for a circle, the header or the Menu: http or https
 * only (never inline data or a script address), without the characters
 * that could leave a quoted attribute or a CSS `url()` (quotes,
 * parentheses, backslashes, control characters). Null for anything else.
 */
export function avatarAddress(address: string | null | undefined): string | null {
  const text = String(address ?? "");
  if (!/^https?:\/\//i.test(text)) return null;
  return text.replace(/["'()\\\x00-\x1f\x7f]/g, "");
}

/** The picture address a nick's circle shows, or null for the coloured initial. */
export function avatarOf(nick: string): string | null {
  const address = isMyNick(nick) ? ownProfile.myAvatarUrl : profiles.get(foldName(nick))?.avatar;
  return avatarAddress(address);
}

function initial(name: string): string {
  const ch = [...name.replace(/^#+/, "")][0] ?? "?";
  return ch.toUpperCase();
}

/** A round identity circle, `px` square: the profile picture, else the first letter in the nick's colour. */
export function avatarCircleHtml(nick: string, px = 24): string {
  const size = `width:${px}px;height:${px}px`;
  const picture = avatarOf(nick);
  if (picture !== null) {
    const url = escapeHtml(stampMediaAddress(picture));
    return `<span class="avatar-circle row-avatar has-photo" style="${size};background-image:url('${url}')"></span>`;
  }
  return `<span class="avatar-circle row-avatar" style="${size};background:${nickColor(nick)}">${escapeHtml(initial(nick))}</span>`;
}

/** The circle with its presence dot, lit while the person is online. */
export function avatarWithPresence(nick: string, px: number, online: boolean): string {
  return `<span class="presence-avatar">${avatarCircleHtml(nick, px)}<span class="presence-dot${online ? " on" : ""}"></span></span>`;
}
