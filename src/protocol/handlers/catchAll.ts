// The end of the chain: numerics nobody took.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

export function onUnhandled(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}
