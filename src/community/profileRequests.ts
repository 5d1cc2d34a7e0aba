// The live profile questions this client asks (CTCP PROFILE to a nick). A
// reply is taken only from a nick asked within its window: otherwise anyone
// could fill the profile cache, recolour a nick or change the header
// picture by sending replies nobody asked for.

import { now } from "../core/clock";
import { foldName } from "../core/caseFold";
import { wsSend } from "../session/wsSend";

/** A reply counts this long after its question (the owner's client answers at once). */
const PROFILE_REPLY_WINDOW_MS = 30000;
/** Questions remembered at most; every one is set off by the user's own screen. */
const ASKED_MAX = 200;

/** Lower-cased nick to the time it was last asked, oldest first. */
const asked = new Map<string, number>();

/**
 * Sends the CTCP PROFILE question to the nick (through the open socket, else
 * nowhere) and opens its reply window; a question still inside its window
 * is not asked again, unless the user's tap asks `again` (the profile card
 * waits for its own answer).
 */
export function askProfile(nick: string, again = false): void {
  const key = foldName(nick);
  if (!key || (!again && profileReplyWanted(key))) return;
  wsSend(`PRIVMSG ${nick} :\x01PROFILE\x01`);
  asked.delete(key);
  asked.set(key, now());
  if (asked.size <= ASKED_MAX) return;
  const t = now();
  for (const [k, at] of asked) if (t - at > PROFILE_REPLY_WINDOW_MS || asked.size > ASKED_MAX) asked.delete(k);
}

/** Whether a PROFILE reply from this nick answers a question of ours. */
export function profileReplyWanted(nick: string): boolean {
  const at = asked.get(foldName(nick));
  return at !== undefined && now() - at <= PROFILE_REPLY_WINDOW_MS;
}
