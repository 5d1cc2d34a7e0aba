// Direct partners already told about as offline (lower-cased); a partner
// who speaks leaves the set so a later "offline" note may show once more.

export const dmOfflineNoted = new Set<string>();
