// The bouncer replay windows opened at each welcome (the replay test itself
// arrives with the replay work; least form keeps the deadlines).

import { now } from "../core/clock";

/** Lines within this long after a welcome may still be bouncer playback. */
export const REPLAY_GRACE_MS = 20000;
export const CONNECT_SETTLE_MS = 120000;

let replayGraceUntil = 0;
let connectSettleUntil = 0;

export function openReplayWindows(): void {
  const t = now();
  replayGraceUntil = t + REPLAY_GRACE_MS;
  connectSettleUntil = t + CONNECT_SETTLE_MS;
}

export const replayDeadlines = (): { replayGraceUntil: number; connectSettleUntil: number } => ({
  replayGraceUntil,
  connectSettleUntil,
});

/** Closes a playback bracket left open by the previous socket. */
export function r108bEndPlayback(): void {}
