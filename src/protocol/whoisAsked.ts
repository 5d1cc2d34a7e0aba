// WHOIS requests the user asked for, so their replies are shown rather than
// treated as background lookups.

const asked = new Map<string, number>();

export function noteWhoisAsked(nick: string): void {
  if (nick) asked.set(nick.toLowerCase(), Date.now());
}

export const wasWhoisAsked = (nick: string): boolean => asked.has(nick.toLowerCase());
