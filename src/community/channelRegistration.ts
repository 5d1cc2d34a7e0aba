// Registering a channel the user has just created: the pending mark that
// the create dialog sets, the registration once the channel's name list
// shows that the JOIN created it, and the window in which ChanServ's replies
// about the channel (its registration, its mode lock) are shown in it.

import { after, now } from "../core/clock";
import { sameName } from "../core/caseFold";
import { addSystemLine } from "../core/systemLine";
import { serviceTarget } from "../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../session/wsSend";

/** ChanServ's replies to REGISTER are shown in the channel this long, and to SET PERSIST this long. */
const REGISTER_REPLY_WINDOW_MS = 15000;
const PERSIST_REPLY_WINDOW_MS = 10000;
/** ChanServ refuses settings for a channel it does not know yet: PERSIST waits for the registration. */
const PERSIST_DELAY_MS = 1500;

let pendingRegisterChan: string | null = null;
let pendingRegisterUntil = 0;
let lockReplyCaptureChan: string | null = null;
let lockReplyCaptureUntil = 0;

export function setPendingRegister(channel: string, ms: number): void {
  pendingRegisterChan = channel;
  pendingRegisterUntil = now() + ms;
}

export function clearPendingRegister(): void {
  pendingRegisterChan = null;
  pendingRegisterUntil = 0;
}

/** Takes and clears the pending registration when it names this channel and has not expired. */
export function takePendingRegister(channel: string): string | null {
  if (!pendingRegisterChan || now() >= pendingRegisterUntil) return null;
  if (!sameName(pendingRegisterChan, channel)) return null;
  const asked = pendingRegisterChan;
  pendingRegisterChan = null;
  return asked;
}

export function aimLockReplyCapture(channel: string, ms: number): void {
  lockReplyCaptureChan = channel;
  lockReplyCaptureUntil = now() + ms;
}

export const lockReplyCapture = (): { chan: string | null; until: number } => ({
  chan: lockReplyCaptureChan,
  until: lockReplyCaptureUntil,
});

/**
 * The end of the name list of a channel the user asked to own: with "o" or
 * "q" the JOIN created it, and it is registered, then kept when its last
 * member leaves (PERSIST); without them it existed already and has an owner.
 */
export function registerIfCreated(channel: string, listedAs: string, ownModes: ReadonlySet<string> | undefined): void {
  if (!ownModes || (!ownModes.has("o") && !ownModes.has("q"))) {
    addSystemLine(
      listedAs,
      `${channel} already existed, so you have joined it rather than created it. It already has an owner, so it has not been registered to you.`,
    );
    return;
  }
  aimLockReplyCapture(channel, REGISTER_REPLY_WINDOW_MS);
  wsSend(`PRIVMSG ${serviceTarget("ChanServ")} :REGISTER ${channel}`);
  addSystemLine(listedAs, `Registering ${channel} to you…`);
  after(PERSIST_DELAY_MS, () => {
    if (!getCurrentSocket()) return;
    aimLockReplyCapture(channel, PERSIST_REPLY_WINDOW_MS);
    wsSend(`PRIVMSG ${serviceTarget("ChanServ")} :SET PERSIST ${channel} ON`);
  });
}
