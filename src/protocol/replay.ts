// Recognising lines that the Stay Connected bouncer replays from its
// buffers. Replayed lines are shown, but they are not new activity: they
// must not reopen closed conversations, notify, count as mentions or pass
// for the echo of a note just written. The windows lapse by time and are
// never reset at a disconnect; each registration sets them afresh.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { debugLog } from "../core/log";
import { windowMs } from "../core/windows";

const REPLAY_GRACE_MS = 20000;
const REPLAY_SETTLE_MAX_MS = 120000;
const ZNC_PLAYBACK_MAX_MS = 90000;

let zncPlaybackActive = false;
let zncPlaybackGuardTimer: TimerHandle | null = null;
let replayGraceUntil = 0;
let connectSettleUntil = 0;

/** "[hh:mm] ", "[h:mm:ss] " or "[yyyy-mm-dd hh:mm:ss] " at the very start, then one white-space character. */
const TIME_PREFIX = /^\[(?:\d{4}-\d{2}-\d{2} )?\d{1,2}:\d{2}(?::\d{2})?\]\s/;

export const hasReplayTimePrefix = (text: string): boolean => TIME_PREFIX.test(text);
export const stripReplayTimePrefix = (text: string): string => text.replace(TIME_PREFIX, "");

/**
 * The bouncer stamps an action's own text, inside the CTCP frame
 * ("\x01ACTION [09:52:17] waves\x01"), not the start of the line: the
 * prefix of an action is looked for just after "ACTION ".
 */
const ACTION_HEAD = "\x01ACTION ";
const stampOffset = (text: string): number => (text.startsWith(ACTION_HEAD) ? ACTION_HEAD.length : 0);

/** A chat text as received carries the bouncer's time stamp (at its start, or at the start of an action's text). */
const hasChatTimePrefix = (text: string): boolean => hasReplayTimePrefix(text.slice(stampOffset(text)));

/** Removes one bouncer time stamp from a chat text (nothing changes without one). */
function stripChatTimePrefix(text: string): string {
  const at = stampOffset(text);
  return text.slice(0, at) + stripReplayTimePrefix(text.slice(at));
}

export const playbackOpen = (): boolean => zncPlaybackActive;
export const insideGrace = (): boolean => now() <= replayGraceUntil;
export const insideSettle = (): boolean => now() <= connectSettleUntil;
export const getConnectSettleUntil = (): number => connectSettleUntil;

/** A line that may be replay was dropped: within the settle window the grace runs on from now. */
export function extendGraceWithinSettle(): void {
  const t = now();
  if (t <= connectSettleUntil) replayGraceUntil = Math.min(connectSettleUntil, t + windowMs("replay", REPLAY_GRACE_MS));
}

/** The welcome numeric opens both windows. */
export function openReplayWindows(): void {
  const t = now();
  replayGraceUntil = t + windowMs("replay", REPLAY_GRACE_MS);
  connectSettleUntil = t + windowMs("replay", REPLAY_SETTLE_MAX_MS);
}

export function beginPlayback(): void {
  zncPlaybackActive = true;
  cancel(zncPlaybackGuardTimer);
  zncPlaybackGuardTimer = after(windowMs("replay", ZNC_PLAYBACK_MAX_MS), () => {
    zncPlaybackGuardTimer = null;
    if (!zncPlaybackActive) return;
    debugLog("[replay] playback bracket closed by its guard: no closing marker seen");
    zncPlaybackActive = false;
  });
}

export function endPlayback(why: "marker" | "registered" = "registered"): void {
  cancel(zncPlaybackGuardTimer);
  zncPlaybackGuardTimer = null;
  if (zncPlaybackActive && why === "registered") debugLog("[replay] playback bracket still open at registration; closed");
  zncPlaybackActive = false;
}

export function zarvoLineIsReplay(): boolean {
  try {
    return zncPlaybackActive || now() <= replayGraceUntil;
  } catch {
    return false;
  }
}

/** The sender of the bouncer's playback markers ("Buffer Playback...", "Playback Complete."). */
export const MARKER_SENDER = "***";

/** A line whose text (as received) carries the time prefix inside the settle window. */
export function isBufferedLine(sender: string | null, rawText: string): boolean {
  return now() <= connectSettleUntil && sender !== MARKER_SENDER && hasChatTimePrefix(rawText);
}

interface ReplayReading {
  text: string;
  buffered: boolean;
}

/**
 * The replay steps of the message road: reads the bouncer's markers and the
 * buffered-line proof, strips one time prefix and re-arms the grace.
 */
export function readReplaySignals(sender: string | null, rawText: string): ReplayReading {
  const buffered = isBufferedLine(sender, rawText);
  if (sender === MARKER_SENDER) {
    const t = rawText.trim().toLowerCase();
    if (t === "buffer playback...") beginPlayback();
    else if (t === "playback complete.") endPlayback("marker");
    replayGraceUntil = now() + windowMs("replay", REPLAY_GRACE_MS);
    return { text: rawText, buffered: false };
  }
  let text = rawText;
  if (zncPlaybackActive || buffered) text = stripChatTimePrefix(rawText);
  if (buffered) replayGraceUntil = now() + windowMs("replay", REPLAY_GRACE_MS);
  return { text, buffered };
}

export function resetReplayState(): void {
  cancel(zncPlaybackGuardTimer);
  zncPlaybackGuardTimer = null;
  zncPlaybackActive = false;
  replayGraceUntil = 0;
  connectSettleUntil = 0;
}
