// Join refusals, report errors and the stale-channel repair.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

export function settleJoinWaiters(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onReportRefusal(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onChannelFull(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onInviteOnly(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onBanned(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onBadKey(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onBadMask(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onStaleChannel(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

