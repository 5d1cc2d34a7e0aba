// A conversation leaves this device: a channel parted, kicked from or no
// longer held, a row closed. It goes from the store under every casing,
// its history loads afresh if it comes back, and Server opens in its place
// when it was on screen.

import { isActive, removeConversation, SERVER } from "../core/channelStore";
import { openConversation } from "../core/navigation";
import { forgetHistoryLatch } from "./historyLoad";

/** Answers whether it was on screen (Server is then open instead). */
export function dropConversation(name: string): boolean {
  const wasOpen = isActive(name);
  removeConversation(name);
  forgetHistoryLatch(name);
  if (wasOpen) openConversation(SERVER);
  return wasOpen;
}
