// Notices, invites and wallops (service captures and NickServ reactions arrive with the account work).

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

export function onNotice(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onInvite(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onWallops(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

