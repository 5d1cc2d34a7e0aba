// The echo window of a typed /mode query: the composer arms it once the
// query went out (`armModeQueryEcho`); the 324 reply consumes it.

import { now } from "../core/clock";
import { foldName } from "../core/caseFold";

let modeQueryEchoChan = "";
let modeQueryEchoUntil = 0;

export function armModeQueryEcho(channel: string, ms: number): void {
  modeQueryEchoChan = foldName(channel);
  modeQueryEchoUntil = now() + ms;
}

/** Consumes the query when it names this (lower-cased) channel and its window is open. */
export function takeModeQueryEcho(lowerChannel: string): boolean {
  if (!modeQueryEchoChan || modeQueryEchoChan !== lowerChannel || now() >= modeQueryEchoUntil) return false;
  modeQueryEchoChan = "";
  return true;
}
