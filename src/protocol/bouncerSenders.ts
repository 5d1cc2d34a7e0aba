// Senders that are Stay Connected sessions. A bouncer session is on the
// network as "u_" + its account when the account nick was taken, and its
// lines count as the account's. Anyone may pick a "u_" nick, and ident and
// real name are the user's own choice, so only the host the network shows
// for bouncer sessions (a build setting) proves one; without that setting
// no sender is mapped.

import { BOUNCER_HOST } from "../config";
import { nameStartsWith, sameName } from "../core/caseFold";
import type { ParsedIrcLine } from "./parseIrcLine";
import { isServiceOrBotNick } from "./serviceNicks";
import { isChannelName } from "../core/names";

/** Whether the prefix's host is the bouncer sessions' own host. */
export function fromBouncerHost(host: string | null | undefined, bouncerHost: string = BOUNCER_HOST): boolean {
  return bouncerHost !== "" && (host ?? "").toLowerCase() === bouncerHost.toLowerCase();
}

interface BouncerSenderFacts {
  /** The host the network shows for bouncer sessions; empty when not known. */
  bouncerHost: string;
  myNick: string;
  /** The user's own Stay Connected login, "u_" + account; empty when none. */
  ownBouncerLogin: string;
  /** Whether the channel the line is addressed to has this member (ignoring case). */
  hasMember: (channel: string, nick: string) => boolean;
}

/**
 * The nick a PRIVMSG or NOTICE counts as from: the bare account for a real
 * bouncer session, except onto the user's own nick unless it is the user's
 * own bouncer, onto a service or a bot, or onto a nick that is itself in the
 * channel (a person present under both names stays two people).
 */
export function bouncerSenderNick(line: Pick<ParsedIrcLine, "command" | "nick" | "host" | "params">, facts: BouncerSenderFacts): string | null {
  const nick = line.nick;
  if (line.command !== "PRIVMSG" && line.command !== "NOTICE") return nick;
  if (!nick || nick.length < 3 || !nameStartsWith(nick, "u_")) return nick;
  if (!fromBouncerHost(line.host, facts.bouncerHost)) return nick;
  const bare = nick.slice(2);
  if (facts.myNick && sameName(bare, facts.myNick) && !(facts.ownBouncerLogin && sameName(nick, facts.ownBouncerLogin))) {
    return nick;
  }
  if (isServiceOrBotNick(bare)) return nick;
  const target = line.params[0] ?? "";
  if (isChannelName(target) && facts.hasMember(target, bare)) return nick;
  return bare;
}
