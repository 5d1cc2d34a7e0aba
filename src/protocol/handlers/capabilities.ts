// Server capabilities (PREFIX, CHANMODES), modes and operator status.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

/**
 * Answers true without reading either argument, as do the other four blocks here, so whichever of
 * them the chain calls ends the line's handling and no later block, the catch-all included, gets
 * it.
 */
export function onIsupport(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onYoureOper(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onMode(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onChannelModeIs(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onUserModeIs(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

