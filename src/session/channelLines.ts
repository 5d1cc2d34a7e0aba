// Sending a typed line. A line to a channel this connection is not in waits
// behind one JOIN (8000 ms at most); a line typed while the session is not
// registered waits for the session (see heldLines.ts). The work is never
// dropped silently: exactly one of go or giveUp runs.

import { guarded } from "../core/guarded";
import { after } from "../core/clock";
import { ensureChannel, getChannel } from "../core/channelStore";
import { addJoinWaiter, clearCannotJoin, isHeldStartupJoin, joinWaiterCount, removeJoinWaiter, type JoinWaiter } from "./joinQueue";
import { isMyNick } from "../core/identity";
import { getCurrentSocket, wsSend } from "./wsSend";
import { addSystemLine } from "../core/systemLine";
import { holdUntilRegistered, sayNotDelivered } from "./heldLines";
import { hasPendingReconnect } from "./ladders";
import { session } from "./sessionState";
import { isChannelName } from "../core/names";
import { socketIsOpen } from "./readyState";

const JOIN_WAIT_MS = 8000;

/** A conversation row is no proof of membership; the member map is. */
export function amJoinedTo(channel: string): boolean {
  if (!isChannelName(channel)) return true;
  const record = getChannel(channel);
  if (!record) return false;
  for (const nick of record.members.keys()) if (isMyNick(nick)) return true;
  return false;
}

/** The current socket is open and has passed the welcome: lines go out now. */
export const sessionTakesLines = (): boolean => socketIsOpen(getCurrentSocket()) && session.wsRegistered;

/** A plain line typed now can wait: a socket exists or a reconnect is scheduled. */
export const linesCanWait = (): boolean => getCurrentSocket() !== null || hasPendingReconnect();

function whenJoined(channel: string, go: () => void, giveUp: (reason: string) => void): void {
  if (amJoinedTo(channel)) {
    go();
    return;
  }
  const waiter: JoinWaiter = { ok: go, fail: giveUp, timer: null };
  waiter.timer = after(JOIN_WAIT_MS, () => {
    removeJoinWaiter(channel, waiter);
    guarded("join-wait", () => giveUp("the server never confirmed the join"));
  });
  addJoinWaiter(channel, waiter);
  if (joinWaiterCount(channel) === 1) {
    // A line sent to a channel counts as the user's own request to be in it.
    clearCannotJoin(channel);
    ensureChannel(channel);
    // The start-up joins held for the identity carry this channel already: a
    // JOIN now would beat the IDENTIFY to an invite-only channel and be refused.
    if (!isHeldStartupJoin(channel)) wsSend(`JOIN ${channel}`);
  }
}

/**
 * `released` runs once the line is past the session's hold: at once when the
 * session takes lines, else at the release, and never for a line said not
 * delivered. A line held for a JOIN is past it (its save goes on whatever
 * the join's fate).
 */
export function sendChannelLine(channel: string, text: string, released?: () => void): void {
  if (!sessionTakesLines()) {
    holdUntilRegistered(() => sendChannelLine(channel, text, released), JOIN_WAIT_MS, (reason) => sayNotDelivered(channel, reason));
    return;
  }
  const line = `PRIVMSG ${channel} :${text}`;
  if (amJoinedTo(channel)) {
    wsSend(line);
    released?.();
    return;
  }
  released?.();
  whenJoined(
    channel,
    () => wsSend(line),
    (reason) => {
      ensureChannel(channel);
      addSystemLine(channel, `Couldn’t join ${channel} — ${reason}. That message was not delivered.`);
    },
  );
}

/** How a typed command sends one of its lines; `sent` runs once the line went out, never for one said not delivered. */
export type TypedSend = (line: string, sent?: () => void) => void;

/**
 * A line written by a typed command: sent now when the session takes lines,
 * else held as a typed line is; `notDelivered` tells the user if it never
 * goes, and `sent` runs once it went out.
 */
export function sendTypedLine(line: string, notDelivered: (reason: string) => void, sent?: () => void): void {
  if (!sessionTakesLines()) {
    holdUntilRegistered(() => sendTypedLine(line, notDelivered, sent), JOIN_WAIT_MS, notDelivered);
    return;
  }
  wsSend(line);
  sent?.();
}
