// Channel membership and topics.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

/**
 * Takes the line whatever its parameters hold: neither nick nor channel is looked at, so a line
 * with missing parameters ends here in the same way as a full one.
 */
export function onNick(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onNames(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onEndOfNames(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onJoin(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onPart(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onQuit(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onTopicReply(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onTopic(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onKick(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

/**
 * Answers true, unlike the join refusal blocks, which pass their error replies on: once this block
 * is called, the catch-all does not get the line.
 */
export function onNotOnChannel(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onTopicWhoTime(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

