// The fixed nick sets of the network's services and bots, whether a line
// really comes from a service, and where lines to a service are addressed.

import { SERVICES_HOST } from "../config";
import type { ParsedIrcLine } from "./parseIrcLine";
import { foldName, sameName } from "../core/caseFold";

/** The network's seven services, lower-cased. */
const NETWORK_SERVICES = ["nickserv", "chanserv", "botserv", "hostserv", "memoserv", "operserv", "global"] as const;

/** Lower-cased nicks whose traffic belongs in the Server conversation. */
export const CORE_SERVICES: ReadonlySet<string> = new Set([...NETWORK_SERVICES, "*status", "*controlpanel", "zarvo"]);

/** One of the network's seven services (the bouncer's users and the zarvo bot are not on the services server). */
export const isNetworkService = (nick: string): boolean => (NETWORK_SERVICES as readonly string[]).includes(foldName(nick));

/** Lower-cased nicks that are never people; some bots hold operator status and still never count as staff. */
export const SERVICE_BOTS: ReadonlySet<string> = new Set([
  ...NETWORK_SERVICES,
  "zarvo",
  "quorvin",
  "vuvevuvo",
  "talvenor",
  "dozororezo",
  "rizezeduzev",
]);

/** The bouncer's own pseudo-users: no IRC nick can start with "*", so their nick alone is proof. */
export const BOUNCER_USERS: ReadonlySet<string> = new Set(["*status", "*controlpanel"]);

export const isServiceOrBotNick = (nick: string): boolean => {
  const key = foldName(nick);
  return CORE_SERVICES.has(key) || SERVICE_BOTS.has(key);
};

/**
 * Whether a line's prefix comes from the services server: always, when the
 * build names no services host. Anyone can take a service's or a bot's nick
 * while it is free; only the services server speaks from its own host.
 */
export function fromServicesHost(line: Pick<ParsedIrcLine, "host">): boolean {
  if (!SERVICES_HOST) return true;
  return (line.host ?? "").toLowerCase() === SERVICES_HOST.toLowerCase();
}

/** Whether a line comes from the network service `service`: the nick must match and the prefix come from the services host. */
export function isFromService(line: Pick<ParsedIrcLine, "nick" | "host">, service: string): boolean {
  if (!line.nick || !sameName(line.nick, service)) return false;
  return fromServicesHost(line);
}

/**
 * Whether a conversation or target names one of the network's services:
 * its nick ("NickServ"), or the service on its own server
 * ("NickServ@services.host"), where the lines that carry passwords go. No
 * person's conversation is ever built for such a name.
 */
export function isServiceTarget(name: string): boolean {
  const key = foldName(name);
  if (CORE_SERVICES.has(key)) return true;
  const at = key.indexOf("@");
  return at > 0 && CORE_SERVICES.has(key.slice(0, at));
}
