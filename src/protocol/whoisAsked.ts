// WHOIS requests this client sent, so that their replies are shown; a reply
// nobody here asked for (a bouncer replay, another client on the same
// bouncer session) is taken in silently.

import { now } from "../core/clock";
import { foldName } from "../core/caseFold";

/** A reply this long after its request is no longer the answer the user waits for. */
const WHOIS_ASK_TTL_MS = 30000;

/** Folded nick to the time of the latest WHOIS sent for it; entries go only when found aged. */
const whoisAsked = new Map<string, number>();

/** Called before every WHOIS the client sends. */
export function noteWhoisAsked(nick: string): void {
  const key = foldName(nick.trim());
  if (key) whoisAsked.set(key, now());
}

/** Whether a reply about the nick answers a request of the last 30 s; the request is not spent. */
export function whoisReplyIsWanted(nick: string): boolean {
  const key = foldName(nick.trim());
  if (!key) return false;
  const at = whoisAsked.get(key);
  if (at === undefined) return false;
  if (now() - at > WHOIS_ASK_TTL_MS) {
    whoisAsked.delete(key);
    return false;
  }
  return true;
}
