// The replay windows as the welcome numeric opens them; the state and the
// replay test live in one place (./replay), so the welcome and the message
// road can never disagree about what counts as replay.

import { getConnectSettleUntil, getReplayGraceUntil, REPLAY_SETTLE_MAX_MS } from "./replay";

export { openReplayWindows, r108bEndPlayback, REPLAY_GRACE_MS } from "./replay";

export const CONNECT_SETTLE_MS = REPLAY_SETTLE_MAX_MS;

export const replayDeadlines = (): { replayGraceUntil: number; connectSettleUntil: number } => ({
  replayGraceUntil: getReplayGraceUntil(),
  connectSettleUntil: getConnectSettleUntil(),
});
