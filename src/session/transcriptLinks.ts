// What the session does for the tappable links of status lines ("Join now"
// on an invitation, "Stop it rejoining this channel"). Each needs an open,
// registered socket: on anything less a JOIN or a line to the bouncer would
// be dropped while the link said it was done. Each answers whether it acted.

import { ensureChannel } from "../core/channelStore";
import { isSafeChannelName } from "../core/names";
import { sessionTakesLines } from "./channelLines";
import { clearCannotJoin, setPendingManualJoin } from "./joinQueue";
import { wsSend } from "./wsSend";

/** The tap said nothing was done because the client is offline. */
export const LINK_OFFLINE_TEXT = "You’re offline. Tap “Get me back in” to reconnect, then try again.";

/** "Join now": an explicit join, opened when the server confirms it. */
export function acceptInvite(channel: string): boolean {
  if (!isSafeChannelName(channel) || !sessionTakesLines()) return false;
  setPendingManualJoin(channel);
  clearCannotJoin(channel);
  ensureChannel(channel);
  wsSend(`JOIN ${channel}`);
  return true;
}

/** Asks the bouncer's status bot to stop joining the channel by itself (its setup is kept). */
export function askBouncerToStopRejoining(channel: string): boolean {
  if (!isSafeChannelName(channel) || !sessionTakesLines()) return false;
  wsSend(`PRIVMSG *status :DisableChan ${channel}`);
  return true;
}
