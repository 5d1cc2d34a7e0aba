// Row pictures: a letter circle in the nick colour for a person, a tile
// with the channel's first letter for a channel.

import { escapeHtml } from "../core/escapeHtml";
import { nickColor } from "../core/nickColor";

function initial(name: string): string {
  const ch = [...name.replace(/^#+/, "")][0] ?? "?";
  return ch.toUpperCase();
}

export function avatarCircleHtml(nick: string, px: number): string {
  return `<span class="avatar-circle" style="width:${px}px;height:${px}px;background:${nickColor(nick)}">${escapeHtml(initial(nick))}</span>`;
}

export function channelTileHtml(name: string, px: number): string {
  return `<span class="channel-tile" style="width:${px}px;height:${px}px">${escapeHtml(initial(name))}</span>`;
}
