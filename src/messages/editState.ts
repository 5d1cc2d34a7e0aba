// The edit of a sent message that the composer may hold open: its server id
// as read from the line, the conversation it was started in and the text it
// started from. The composer asks here first, before it tests the
// connection, so an open edit can be submitted or cancelled while offline.
// Opening another conversation ends the edit: what is typed there is sent
// there, never into the held message.

import { sameName } from "../core/caseFold";

export interface EditState {
  /** The server id as the line's marker holds it (decimal digits). */
  id: string;
  /** The conversation on screen when the edit began. */
  channel: string;
  /** The message's text when the edit began. */
  original: string;
}

let editingMsg: EditState | null = null;

export const openEdit = (): EditState | null => editingMsg;

/** Only one edit is held: beginning another replaces it. */
export function holdEdit(edit: EditState): void {
  editingMsg = edit;
}

/** Ends the edit: the composer is emptied and the banner goes. */
export function cancelEditMessage(): void {
  editingMsg = null;
  const input = document.getElementById("msgInput") as HTMLInputElement | null;
  if (input) input.value = "";
  const banner = document.getElementById("editBanner");
  if (banner) banner.hidden = true;
}

/** The conversation being opened: an edit begun in another one ends. */
export function endEditLeaving(opening: string): void {
  if (editingMsg && !sameName(editingMsg.channel, opening)) cancelEditMessage();
}
