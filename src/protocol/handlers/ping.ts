// PING and the message of the day.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

export function onPing(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onMotd(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}
