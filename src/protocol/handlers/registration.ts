// The welcome numeric and nick collisions.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

/**
 * The true alone decides the outcome: the line stops here, with no state changed by this block.
 */
export function onWelcome(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onNickInUse(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}
