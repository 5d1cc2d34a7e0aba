// Direct partners already told about as offline (lower-cased); a partner
// who speaks leaves the set so a later "offline" note may show once more.

import { foldName } from "../core/caseFold";

const dmOfflineNoted = new Set<string>();

export const wasOfflineNoted = (partner: string): boolean => dmOfflineNoted.has(foldName(partner));

/** The partner spoke: a later "offline" note may show once more. */
export function clearOfflineNote(partner: string): void {
  dmOfflineNoted.delete(foldName(partner));
}
