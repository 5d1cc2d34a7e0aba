// Replies for lists, invites and channel options.

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";

/**
 * The true here and in the next four blocks ends the line's handling: a list entry, a list end or
 * an invite confirmation goes no further along the chain.
 */
export function onIson(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onListEntry(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onListEnd(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onAccessList(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

export function onInviting(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return true;
}

/**
 * The answer is false from here down, so these four error replies pass on to whatever block comes
 * next and can still reach the catch-all.
 */
export function onNoSuchNickInvite(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onNoSuchNickDirect(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onAlreadyOnChannelInvite(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onNotChanOp(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

