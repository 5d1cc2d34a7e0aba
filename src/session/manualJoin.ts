// A join the user asked for by hand (a tap on a channel row, the create
// dialog's Go, an invitation's "Join now"): the channel comes off the closed
// list and this run's refusals, is listed at once, and is opened when the
// server confirms the JOIN.

import { ensureChannel } from "../core/channelStore";
import { isClosedChannel, removeClosedChannel } from "../core/closedLists";
import { isSafeChannelName } from "../core/names";
import { sessionTakesLines } from "./channelLines";
import { clearCannotJoin, setPendingManualJoin } from "./joinQueue";
import { wsSend } from "./wsSend";

/** Answers false (nothing sent) for a name that is no channel or without an open, registered session. */
export function joinByHand(channel: string): boolean {
  if (!isSafeChannelName(channel) || !sessionTakesLines()) return false;
  if (isClosedChannel(channel)) removeClosedChannel(channel);
  setPendingManualJoin(channel);
  clearCannotJoin(channel);
  ensureChannel(channel);
  wsSend(`JOIN ${channel}`);
  return true;
}
