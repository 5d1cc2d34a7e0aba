// The conversation list.

import { listedConversations, SERVER } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";

let renderCount = 0;

export function renderChannelList(): void {
  renderCount += 1;
  const el = document.getElementById("channelListEl");
  if (!el) return;
  el.innerHTML = listedConversations()
    .map(([key, rec]) => {
      const unread = rec.unreadCount > 0 ? `<span class="badge">${rec.unreadCount > 99 ? "99+" : rec.unreadCount}</span>` : "";
      const label = key === SERVER ? SERVER : rec.displayName;
      return `<div class="chan-row" data-channel="${escapeHtml(key)}"><span class="chan-name">${escapeHtml(label)}</span>${unread}</div>`;
    })
    .join("");
}

export const channelListRenderCount = (): number => renderCount;
