// Which friends are on the network, as the server's ISON replies say: the
// lines of one friends poll (`pollFriendsOnline` in friends.ts runs it every
// minute from the welcome, and on demand) and the set of nicks the current
// poll reported online. The People page listens for changes and redraws
// itself (`onPresenceChange`); the conversation list redraws its rows.

import { announceRowsChanged } from "../core/channelStore";
import { hasName, sameName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { session } from "../session/sessionState";
import { getCurrentSocket, wsSend } from "../session/wsSend";

/** Names per ISON line at most (names and their separating spaces). */
const ISON_LINE_MAX = 400;

/** Nicks as the server spells them. */
const onlineFriends = new Set<string>();
/** The next 303 starts a new poll: it replaces the set instead of adding to it. */
let isonRoundFresh = false;
/** The nick typed in the People page's add field that rides along with the poll, or empty. */
let isonProbeNick = "";

/** What the People page hears after each ISON reply: the probe's nick as the server spells it, or null. */
interface PresenceChange {
  probeMatch: string | null;
}
type PresenceListener = (change: PresenceChange) => void;
const listeners: PresenceListener[] = [];

export function onPresenceChange(listener: PresenceListener): void {
  listeners.push(listener);
}

export const onlineFriendNicks = (): ReadonlySet<string> => onlineFriends;

export function friendIsOnline(nick: string): boolean {
  return hasName(onlineFriends, nick);
}

/** A friend removed is online no more, whatever casing the server used. */
export function forgetOnlineFriend(nick: string): void {
  let removed = false;
  for (const n of [...onlineFriends]) {
    if (!sameName(n, nick)) continue;
    onlineFriends.delete(n);
    removed = true;
  }
  if (removed) announceRowsChanged();
}

export function setIsonProbe(nick: string): void {
  isonProbeNick = nick.trim();
}

const VALID_NICK = /^[A-Za-z_[\]\\^{}|`][A-Za-z0-9_[\]\\^{}|`-]{0,29}$/;

/** The ISON lines of one poll's targets: names in order, at most 400 characters of names a line. */
export function isonLines(targets: readonly string[]): string[] {
  const lines: string[] = [];
  let packed: string[] = [];
  let length = 0;
  for (const raw of targets) {
    const name = raw.trim();
    if (!name || name.includes(" ")) continue;
    if (packed.length > 0 && length + 1 + name.length > ISON_LINE_MAX) {
      lines.push(`ISON ${packed.join(" ")}`);
      packed = [];
      length = 0;
    }
    length += (packed.length > 0 ? 1 : 0) + name.length;
    packed.push(name);
  }
  if (packed.length > 0) lines.push(`ISON ${packed.join(" ")}`);
  return lines;
}

/** One poll of these friends and the add field's nick; never before the socket registered. */
export function sendPresencePoll(friends: readonly string[]): void {
  const targets = [...friends];
  if (isonProbeNick && VALID_NICK.test(isonProbeNick) && !targets.some((t) => sameName(t, isonProbeNick))) targets.push(isonProbeNick);
  if (!getCurrentSocket() || !session.wsRegistered || targets.length === 0) return;
  isonRoundFresh = true;
  for (const line of isonLines(targets)) wsSend(line);
}

/** One ISON reply: the first of a poll replaces the set, the others add to it. */
export function noteIsonReply(nicks: readonly string[]): void {
  if (isonRoundFresh) {
    onlineFriends.clear();
    isonRoundFresh = false;
  }
  for (const nick of nicks) onlineFriends.add(nick);
  // Direct conversation rows carry their partner's presence dot.
  announceRowsChanged();
  const change: PresenceChange = { probeMatch: isonProbeNick ? (nicks.find((n) => sameName(n, isonProbeNick)) ?? null) : null };
  for (const listener of listeners) guarded("presence", () => listener(change));
}
