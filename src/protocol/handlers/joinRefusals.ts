// Join refusals, report errors and the stale-channel repair. Until the
// refusals get their own texts, their blocks pass the line on, so the
// catch-all still tells the user in words.

import { guarded } from "../../core/guarded";
import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";
import { settleJoinWaiters as settleWaiters } from "../../session/joinQueue";

const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  "473": "it is invite only",
  "474": "you are banned from it",
  "475": "it needs a password",
  "471": "it is full",
  "477": "it needs a registered account",
  "405": "you are on too many channels",
};

/** Work waiting on a JOIN of the refused channel fails with the reason; the line passes on. */
export function settleJoinWaiters(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1];
  const reason = REFUSAL_REASONS[line.command ?? ""];
  if (channel && reason) {
    // The refusal is still reported below when a waiter fails.
    guarded("join-refused", () => settleWaiters(channel, false, reason));
  }
  return false;
}

export function onReportRefusal(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onChannelFull(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onInviteOnly(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onBanned(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onBadKey(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onBadMask(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

export function onStaleChannel(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  return false;
}

