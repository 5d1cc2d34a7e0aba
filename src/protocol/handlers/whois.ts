// WHOIS, WHO and away replies.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

/**
 * Returns true like the other blocks here, so each numeric of a WHOIS answer ends on its own line;
 * nothing is carried over from one reply to the next.
 */
export function onWhoisUser(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onWhoReply(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onWhoisExtra(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onEndOfWhois(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onAwayReply(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

