// The fallback-nick escape: after a collision parks the socket on a
// temporary nick, keep asking for the real one (5, 20 and 50 s after the
// start, then every 60 s, 20 requests in all).

import { after, cancel, type TimerHandle } from "../core/clock";
import { flagServerAttention } from "../core/channelStore";
import { addServerLine } from "./connStatus";
import { getIntendedNick, getMyNick, isOnFallbackNick, setIntendedNick, setOnFallbackNick, isMyNick } from "../core/identity";
import { session } from "./sessionState";
import { wsSend, getCurrentSocket } from "./wsSend";
import { socketIsOpen } from "./readyState";

const FALLBACK_ESCAPE_DELAYS: readonly number[] = [5000, 15000, 30000, 60000];
const MAX_FALLBACK_ESCAPES = 20;
// The status-line colours of warnings and of success.
const ORANGE = "#ff9800";
const GREEN = "#4caf50";

let fallbackEscapeTimer: TimerHandle | null = null;
let fallbackEscapeTries = 0;

export function clearFallbackEscape(): void {
  cancel(fallbackEscapeTimer);
  fallbackEscapeTimer = null;
  fallbackEscapeTries = 0;
}

export function scheduleFallbackEscape(): void {
  if (!isOnFallbackNick() || !getIntendedNick() || fallbackEscapeTimer !== null) return;
  const delay = FALLBACK_ESCAPE_DELAYS[Math.min(fallbackEscapeTries, FALLBACK_ESCAPE_DELAYS.length - 1)]!;
  fallbackEscapeTimer = after(delay, () => {
    fallbackEscapeTimer = null;
    const wanted = getIntendedNick();
    if (!isOnFallbackNick() || !wanted) return;
    if (fallbackEscapeTries >= MAX_FALLBACK_ESCAPES) {
      addServerLine(
        `Still can’t get back onto ${wanted}. Something else is holding it — reconnect to try again, or sign in with a different nickname.`,
        ORANGE,
      );
      flagServerAttention();
      return;
    }
    fallbackEscapeTries += 1;
    if (socketIsOpen(getCurrentSocket()) && session.registered && !isMyNick(wanted)) {
      wsSend(`NICK ${wanted}`);
    }
    scheduleFallbackEscape();
  });
}

/** Called right after a collision moved the socket to its fallback nick. */
export function noteOnFallbackNick(askedFor: string): void {
  setIntendedNick(askedFor);
  setOnFallbackNick(true);
  clearFallbackEscape();
  const wanted = getIntendedNick() || "Your nickname";
  addServerLine(
    `⚠ ${wanted} is still held by your previous connection. You are temporarily signed in as ${getMyNick()} — the app will move you back automatically, usually within a couple of minutes.`,
    ORANGE,
  );
  flagServerAttention();
  scheduleFallbackEscape();
}

export function noteLeftFallbackNick(): void {
  if (!isOnFallbackNick()) return;
  setOnFallbackNick(false);
  clearFallbackEscape();
  addServerLine(`✅ You are back on ${getIntendedNick() || getMyNick()}.`, GREEN);
}
