// Staff marks: the crown drawn before the nick of a real network operator,
// in transcript lines and member rows. A known bot is never staff: several
// of the network's own bots hold operator status.

import { isKnownOper } from "../session/operStatus";
import { isKnownBot } from "../protocol/services";

export function isRealOper(nick: string | null | undefined): boolean {
  if (!nick || isKnownBot(nick)) return false;
  return isKnownOper(nick);
}

/** An outlined crown with a dot on each of its three points. */
export const STAFF_CROWN_SVG =
  '<svg class="staff-crown" viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">' +
  '<path d="M4 18h16M5 15 3.5 7l5 4L12 5l3.5 6 5-4L19 15z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>' +
  '<circle cx="3.5" cy="6" r="1.5" fill="currentColor"/><circle cx="12" cy="4" r="1.5" fill="currentColor"/><circle cx="20.5" cy="6" r="1.5" fill="currentColor"/></svg>';

/** The crown when the nick is a real operator, else nothing. */
export function crownSvgFor(nick: string | null | undefined): string {
  return isRealOper(nick) ? STAFF_CROWN_SVG : "";
}
