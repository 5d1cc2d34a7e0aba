// Registering a channel the user has just created: the pending mark that
// the create dialog sets, and the window in which ChanServ's replies about
// the channel's mode lock are shown.

import { now } from "../core/clock";
import { sameName } from "../core/caseFold";

let pendingRegisterChan: string | null = null;
let pendingRegisterUntil = 0;
let lockReplyCaptureChan: string | null = null;
let lockReplyCaptureUntil = 0;

export function setPendingRegister(channel: string, ms: number): void {
  pendingRegisterChan = channel;
  pendingRegisterUntil = now() + ms;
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
