// Which nicks are the network's services and bots, and where a chat line
// belongs. Fixed sets: the network's own services and bots never change at
// run time; bots learned from WHOIS join `dynamicBots` for the page's life.

import { SERVER } from "../core/channelStore";
import { isSafeName, isChannelName } from "../core/names";
import type { ParsedIrcLine } from "./parseIrcLine";
import { BOUNCER_USERS, CORE_SERVICES, fromServicesHost, SERVICE_BOTS } from "./serviceNicks";
import { foldName, sameName } from "../core/caseFold";

const dynamicBots = new Set<string>();

const text = (v: string | null | undefined): string => foldName(v ?? "");

export function isCoreService(nick: string | null | undefined): boolean {
  return CORE_SERVICES.has(text(nick));
}

export function isKnownBot(nick: string | null | undefined): boolean {
  const key = text(nick);
  return SERVICE_BOTS.has(key) || dynamicBots.has(key);
}

type Sender = Pick<ParsedIrcLine, "nick" | "host">;

/**
 * Whether a line's sender really is one of the services whose traffic goes
 * to Server: a nick of theirs from the services host (the bouncer's own
 * "*" users are proof by their nick). Anyone else is an ordinary user.
 */
export function isCoreServiceSender(line: Sender): boolean {
  const key = text(line.nick);
  if (!CORE_SERVICES.has(key)) return false;
  return BOUNCER_USERS.has(key) || fromServicesHost(line);
}

/**
 * Whether a line's sender is one of the network's own bots, speaking from
 * the services host: the only bots that pass the friends-only and profile
 * gates. Anyone can set the bot mode on themselves, so a bot learned from
 * WHOIS wears the bot mark but passes no gate.
 */
export function isNetworkBotSender(line: Sender): boolean {
  return SERVICE_BOTS.has(text(line.nick)) && fromServicesHost(line);
}

/** WHOIS saw the bot mode on this nick. */
export function noteDynamicBot(nick: string): void {
  const key = text(nick);
  if (key && !SERVICE_BOTS.has(key)) dynamicBots.add(key);
}

/**
 * The conversation a chat line goes to, or null when it has none: no
 * target, a name that cannot be a conversation, or a person whose nick is
 * "Server" in any casing (a person's direct conversation never merges with
 * the status conversation). `fromService` says the sender passed
 * `isCoreServiceSender`. No side effects.
 */
export function routeConversation(
  fromNick: string | null | undefined,
  target: string | null | undefined,
  myNick: string | null | undefined,
  fromService: boolean,
): string | null {
  if (fromService) return SERVER;
  const from = text(fromNick);
  const to = text(target);
  const me = text(myNick);
  // The user talking to a service, seen again through the bouncer.
  const fromMe = me !== "" && sameName(from, me);
  const toMe = me !== "" && sameName(to, me);
  if (fromMe && !isChannelName(to) && CORE_SERVICES.has(to)) return SERVER;
  const conversation = toMe ? fromNick ?? "" : target ?? "";
  if (!isSafeName(conversation) || sameName(conversation, SERVER)) return null;
  return conversation;
}
