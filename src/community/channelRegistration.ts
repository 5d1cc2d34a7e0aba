// The window in which ChanServ's replies about a channel's mode lock are
// shown in that channel, in plain words (Server gets them as they are).

import { now } from "../core/clock";

let lockReplyCaptureChan: string | null = null;
let lockReplyCaptureUntil = 0;

export function aimLockReplyCapture(channel: string, ms: number): void {
  lockReplyCaptureChan = channel;
  lockReplyCaptureUntil = now() + ms;
}

export const lockReplyCapture = (): { chan: string | null; until: number } => ({
  chan: lockReplyCaptureChan,
  until: lockReplyCaptureUntil,
});
