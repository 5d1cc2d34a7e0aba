// The member panel's list (least form: rank symbol and nick, highest rank
// first, then by name; badges, away marks and avatars arrive with the
// member panel work).

import { getActiveChannel, getChannel, isChannelName } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { getBestPrefix } from "../protocol/memberRank";
import { nickColor, refreshAllNickColors } from "../core/nickColor";
import { getPrefixOrder } from "../protocol/modeTables";
import { foldName } from "../core/caseFold";

export function renderUserList(): void {
  // Every render republishes the custom colours (the own one included), so a
  // colour that arrived by any path (start-up restore, the kickoff's profile
  // fetch) recolours the lines already drawn.
  refreshAllNickColors();
  const el = document.getElementById("userListEl");
  if (!el) return;
  const active = getActiveChannel();
  const record = active && isChannelName(active) ? getChannel(active) : undefined;
  if (!record) {
    el.innerHTML = "";
    return;
  }
  const order = getPrefixOrder();
  const rank = (p: string): number => (p ? order.indexOf(p) : order.length);
  const rows = [...record.members]
    .filter(([nick]) => !foldName(nick).startsWith("u_"))
    .map(([nick, modes]) => ({ nick, prefix: getBestPrefix(modes) }))
    .sort((a, b) => rank(a.prefix) - rank(b.prefix) || a.nick.localeCompare(b.nick, undefined, { sensitivity: "base" }));
  el.innerHTML = rows
    .map(
      (r) =>
        `<div class="userlist-row" data-nick="${escapeHtml(r.nick)}"><span class="userlist-prefix">${escapeHtml(r.prefix)}</span><span class="userlist-nick" style="color:${nickColor(r.nick)}">${escapeHtml(r.nick)}</span></div>`,
    )
    .join("");
}

export function closeUserList(): void {
  document.getElementById("userListPanel")?.classList.remove("open");
  document.getElementById("userListOverlay")?.classList.remove("open");
}
