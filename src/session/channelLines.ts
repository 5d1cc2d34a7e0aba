// Lines held behind one JOIN: a typed line to a channel this connection is
// not in waits for the server to confirm the JOIN (8000 ms at most); the
// work is never dropped silently, exactly one of go or giveUp runs.

import { guarded } from "../core/guarded";
import { after } from "../core/clock";
import { ensureChannel, getChannel } from "../core/channelStore";
import { addJoinWaiter, clearCannotJoin, joinWaiterCount, removeJoinWaiter, type JoinWaiter } from "./joinQueue";
import { getMyNick } from "../core/identity";
import { wsSend } from "./wsSend";
import { addSystemLine } from "../core/systemLine";
import { foldName } from "../core/caseFold";

export const JOIN_WAIT_MS = 8000;

/** A conversation row is no proof of membership; the member map is. */
export function amJoinedTo(channel: string): boolean {
  const me = foldName(getMyNick());
  if (!me) return false;
  const record = getChannel(channel);
  if (!record) return false;
  for (const nick of record.members.keys()) if (foldName(nick) === me) return true;
  return false;
}

export function whenJoined(channel: string, go: () => void, giveUp: (reason: string) => void): void {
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
    wsSend(`JOIN ${channel}`);
  }
}

export function sendChannelLine(channel: string, text: string): void {
  const line = `PRIVMSG ${channel} :${text}`;
  if (!channel.startsWith("#") || amJoinedTo(channel)) {
    wsSend(line);
    return;
  }
  whenJoined(
    channel,
    () => wsSend(line),
    (reason) => {
      ensureChannel(channel);
      addSystemLine(channel, `Couldn’t join ${channel} — ${reason}. That message was not delivered.`);
    },
  );
}
