// WHOIS requests the user asked for, so their replies are shown rather than
// treated as background lookups.

import { foldName } from "../core/caseFold";

const asked = new Map<string, number>();

export function noteWhoisAsked(nick: string): void {
  if (nick) asked.set(foldName(nick), Date.now());
}

export const wasWhoisAsked = (nick: string): boolean => asked.has(foldName(nick));
