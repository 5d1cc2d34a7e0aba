// "+ Join a channel": asks for a channel name and joins it, opening the
// channel when the server confirms. (The full join-or-create dialog, with
// its existence check and channel registration, is still to come.)

import { ircPrompt } from "../core/dialogs";
import { removeClosedChannel } from "../core/closedLists";
import { clearCannotJoin, setPendingManualJoin } from "../session/joinQueue";
import { getCurrentSocket, wsSend } from "../session/wsSend";

/** A channel name from what the user typed: "#" added, one word, or null. */
export function channelNameFrom(typed: string): string | null {
  const word = typed.trim().replace(/^#+/, "");
  if (!word || /[\s,\x07]/.test(word)) return null;
  return `#${word}`;
}

export async function openJoinChannelDialog(): Promise<void> {
  if (!getCurrentSocket()) return;
  const typed = await ircPrompt("Join a channel", "Type the channel's name.", { placeholder: "#channel", okLabel: "Join" });
  if (typed === null) return;
  const channel = channelNameFrom(typed);
  if (!channel) return;
  removeClosedChannel(channel);
  // An explicit join: the JOIN handler opens the channel on confirmation.
  setPendingManualJoin(channel);
  clearCannotJoin(channel);
  wsSend(`JOIN ${channel}`);
}

export function wireJoinChannelButton(): void {
  document.getElementById("joinChanBtn")?.addEventListener("click", () => void openJoinChannelDialog());
}
