// Where a person's profile card opens from: a member row, a sender's nick in
// the transcript, a People row, a direct conversation's header, the Menu's
// View. The card loads on first use; the user's own nick opens the own card.

import { isMyNick } from "../core/identity";
import { onFirstUse, withModule } from "../core/onFirstUse";

const card = onFirstUse("profile-card", () => import("./profileCard"));

export function openProfileCard(nick: string): void {
  if (!nick) return;
  withModule(card, (m) => (isMyNick(nick) ? m.showOwnProfile() : m.showOtherProfile(nick)));
}

export function openOwnProfileCard(): void {
  withModule(card, (m) => m.showOwnProfile());
}
