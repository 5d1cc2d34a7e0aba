// Channel and direct messages, actions and CTCP.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

export function onPrivmsg(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

