// Staff marks on lines: a nick the session knows as an IRC operator wears
// the crown; a known bot never does.

import { isKnownOper } from "../session/operStatus";
import { isKnownBot } from "../protocol/services";

export function isRealOper(nick: string | null | undefined): boolean {
  if (!nick || isKnownBot(nick)) return false;
  return isKnownOper(nick);
}

export function crownSvgFor(_nick: string): string {
  return '<svg class="staff-crown" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path fill="currentColor" d="M3 7l4 4 5-7 5 7 4-4-2 12H5z"/></svg>';
}
