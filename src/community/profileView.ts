// The profile card's wait for another person's live profile: which opening
// of the card waits, and for whom. Each opening has its own number, so an
// answer or a give-up timer of an earlier opening (also of the same nick,
// closed and opened again) never touches the card of a later one. The card
// itself loads on first use and hands in how it is filled.

import { sameName } from "../core/caseFold";

export interface LiveProfile {
  avatar: string;
  badge: string;
  bio: string;
  active: boolean;
}

let pending: { nick: string; opening: number } | null = null;
let openings = 0;
let fillCard: (opening: number, profile: LiveProfile) => void = () => undefined;

export function setProfileCardFiller(filler: typeof fillCard): void {
  fillCard = filler;
}

/** A new opening of the card now waits for this nick; answers its number. */
export function beginProfileWait(nick: string): number {
  openings += 1;
  pending = { nick, opening: openings };
  return openings;
}

export const profileWaitOpen = (opening: number): boolean => pending?.opening === opening;

/** Ends the wait of this opening; nothing when another one waits now. */
export function endProfileWait(opening: number): void {
  if (profileWaitOpen(opening)) pending = null;
}

/** A PROFILE reply that was taken: it fills the waiting card when the card waits for its sender, and ends the wait. */
export function offerLiveProfile(sender: string, profile: LiveProfile): void {
  if (!pending || !sameName(pending.nick, sender)) return;
  const { opening } = pending;
  pending = null;
  fillCard(opening, profile);
}
