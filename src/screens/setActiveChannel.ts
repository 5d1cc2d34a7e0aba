// Opening a conversation (draft, reading position and landing arrive with
// the navigation work; this form switches and repaints).

import { ensureChannel, getChannel, setActiveChannelName } from "../core/channelStore";
import { discardPendingPaint, r115HidePill, stickToBottom } from "../core/transcriptView";
import { renderChannelList } from "./channelList";

export function setActiveChannel(name: string): void {
  ensureChannel(name);
  discardPendingPaint();
  setActiveChannelName(name);
  const record = getChannel(name)!;
  record.unread = false;
  record.unreadMention = false;
  record.unreadCount = 0;
  const log = document.getElementById("log");
  if (log) log.innerHTML = record.messages.join("");
  const title = document.getElementById("chatTitle");
  if (title) title.textContent = record.displayName;
  r115HidePill();
  stickToBottom(2200);
  renderChannelList();
}
