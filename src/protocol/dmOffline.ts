// Direct partners already told about as offline (lower-cased); a partner
// who speaks leaves the set so a later "offline" note may show once more.

import { foldName } from "../core/caseFold";

const dmOfflineNoted = new Set<string>();

/** Notes the partner as told about; answers false when they already were in this offline stretch. */
export function noteOfflineOnce(partner: string): boolean {
  const key = foldName(partner);
  if (dmOfflineNoted.has(key)) return false;
  dmOfflineNoted.add(key);
  return true;
}

/** The partner spoke: a later "offline" note may show once more. */
export function clearOfflineNote(partner: string): void {
  dmOfflineNoted.delete(foldName(partner));
}
