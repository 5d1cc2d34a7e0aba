// Where a person's profile card opens from: a member row, a sender's nick in
// the transcript, a People row, a direct conversation's header, the Menu's
// View; the user's own nick opens the own card. And the own profile editor,
// opened by the Menu's Edit Profile row (which the Menu head's Edit, the own
// card's Edit and the header's away badge press). Each loads on first use.

import { onFirstUse, withModule } from "../core/onFirstUse";

const card = onFirstUse("profile-card", () => import("./profileCard"));
const editor = onFirstUse("profile-editor", () => import("./profileEditor"));

/** The card of this nick; without one, the user's own. */
export function openProfileCard(nick?: string): void {
  if (nick !== "") withModule(card, (m) => m.showProfileCard(nick));
}

export function openProfileEditor(): void {
  withModule(editor, (m) => m.openProfileEditor());
}
