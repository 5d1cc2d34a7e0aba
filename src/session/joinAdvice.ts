// Giving up a channel for automatic joining, and the advice sentence the
// caller appends to its "Cannot join" line: which list would try the
// channel again, with a tap that acts on that list.

import { escapeHtml } from "../core/escapeHtml";
import { getFavoriteChannels } from "../core/closedLists";
import { guardedValue } from "../core/guarded";
import { sameName } from "../core/caseFold";
import { bouncer } from "./bouncerCredentials";
import { forgetJoinedChannel, markCannotJoin } from "./joinQueue";

const link = (attr: string, channel: string, label: string): string =>
  `<span class="sys-link" ${attr}="${escapeHtml(channel)}">${escapeHtml(label)}</span>`;

/** Whether the channel is a favourite, ignoring case; false when the list cannot be read. */
function inFavourites(channel: string): boolean {
  return guardedValue("join-advice", () => getFavoriteChannels().some((c) => sameName(c, channel)), false);
}

/** Removes the channel from the rejoin list; answers whether it was there (false when that fails). */
function forgetFromRejoin(channel: string): boolean {
  return guardedValue("join-advice", () => forgetJoinedChannel(channel), false);
}

/** The advice sentence alone (markup), each branch starting with a space. */
export function stopRejoinAdvice(channel: string, wasRemembered: boolean): string {
  if (inFavourites(channel)) {
    return ` It is one of your favourites, so it will be tried again. ${link("data-r95b-unfav", channel, "Remove it from favourites")}`;
  }
  if (wasRemembered) {
    return " It was being rejoined because this device had been in it before — that has now been cleared, so it will not be tried again.";
  }
  if (bouncer.bouncerEnabled) {
    return (
      " Nothing on this device will rejoin it. If it keeps coming back, your Stay Connected session is replaying its own channel list. " +
      link("data-r95b-stopznc", channel, "Stop it rejoining this channel")
    );
  }
  return " Nothing on this device will rejoin it.";
}

/** Every give-up goes through here: no more automatic joins this run, off the rejoin list, and the advice. */
export function giveUpJoining(channel: string): string {
  markCannotJoin(channel);
  const wasRemembered = forgetFromRejoin(channel);
  return stopRejoinAdvice(channel, wasRemembered);
}
