// What the session does for the tappable links of status lines ("Stop it
// rejoining this channel"; "Join now" on an invitation is a join by hand,
// session/manualJoin.ts). Each needs an open,
// registered socket: on anything less a JOIN or a line to the bouncer would
// be dropped while the link said it was done. Each answers whether it acted.

import { isSafeChannelName } from "../core/names";
import { sessionTakesLines } from "./channelLines";
import { wsSend } from "./wsSend";

/** The tap said nothing was done because the client is offline. */
export const LINK_OFFLINE_TEXT = "You’re offline. Tap “Get me back in” to reconnect, then try again.";

/** Asks the bouncer's status bot to stop joining the channel by itself (its setup is kept). */
export function askBouncerToStopRejoining(channel: string): boolean {
  if (!isSafeChannelName(channel) || !sessionTakesLines()) return false;
  wsSend(`PRIVMSG *status :DisableChan ${channel}`);
  return true;
}
