// At most one WHO per channel per minute: a rejoin burst must not flood the server.

import { now } from "../core/clock";
import { foldName } from "../core/caseFold";

const WHO_REJOIN_MS = 60000;
const lastWho = new Map<string, number>();

export function shouldSendWho(channel: string): boolean {
  const key = foldName(channel);
  const t = now();
  const last = lastWho.get(key);
  if (last !== undefined && t - last < WHO_REJOIN_MS) return false;
  lastWho.set(key, t);
  return true;
}
