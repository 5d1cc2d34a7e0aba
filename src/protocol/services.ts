// Which nicks are the network's services and bots, and where a chat line
// belongs. Fixed sets: the network's own services and bots never change at
// run time; bots learned from WHOIS join `dynamicBots` for the page's life.

import { lower } from "../core/channelStore";

import { CORE_SERVICES, SERVICE_BOTS } from "./serviceNicks";

export { CORE_SERVICES, SERVICE_BOTS };

const dynamicBots = new Set<string>();

const text = (v: string | null | undefined): string => lower(v ?? "");

export function isCoreService(nick: string | null | undefined): boolean {
  return CORE_SERVICES.has(text(nick));
}

export function isKnownBot(nick: string | null | undefined): boolean {
  const key = text(nick);
  return SERVICE_BOTS.has(key) || dynamicBots.has(key);
}

/** WHOIS saw the bot mode on this nick. */
export function noteDynamicBot(nick: string): void {
  const key = text(nick);
  if (key && !SERVICE_BOTS.has(key)) dynamicBots.add(key);
}

export const isDynamicBot = (nick: string): boolean => dynamicBots.has(text(nick));

/** The conversation a chat line goes to. No side effects. */
export function r89aRouteConversation(
  fromNick: string | null | undefined,
  target: string | null | undefined,
  myNick: string | null | undefined,
): string {
  const from = text(fromNick);
  const to = text(target);
  const me = text(myNick);
  if (CORE_SERVICES.has(from)) return "Server";
  // The user talking to a service, seen again through the bouncer.
  if (from !== "" && from === me && to !== "" && !to.startsWith("#") && CORE_SERVICES.has(to)) return "Server";
  if (to === me) return fromNick ?? "";
  return target ?? "";
}

export function resetDynamicBots(): void {
  dynamicBots.clear();
}
