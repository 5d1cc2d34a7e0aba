// A channel-access change (AOP or SOP, ADD or DEL) waiting for the WHOIS
// that tells whether the person is signed in to an account. The profile
// card sets it and sends the WHOIS; the end of that WHOIS finishes it.

import { sameName } from "../core/caseFold";

export interface PendingXopAction {
  channel: string;
  cmd: "AOP" | "SOP";
  op: "ADD" | "DEL";
  nick: string;
}

let pending: PendingXopAction | null = null;

export function setPendingXopAction(action: PendingXopAction | null): void {
  pending = action;
}

/** Whether the pending change is about this nick (ignoring case). */
export const xopPendingFor = (nick: string): boolean => pending !== null && sameName(pending.nick, nick);

/** Takes and clears the pending change when it is about this nick. */
export function takePendingXopFor(nick: string): PendingXopAction | null {
  if (!pending || !sameName(pending.nick, nick)) return null;
  const taken = pending;
  pending = null;
  return taken;
}
