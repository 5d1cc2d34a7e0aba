// The notes-to-self conversation: the direct conversation named after the
// user's own nick or account.

import { getMyNick, identityNick } from "./identity";
import { foldName } from "./caseFold";

export const SELF_NOTE_LABEL = "Notes to self";

export function isSelfNoteChannel(name: string | null | undefined): boolean {
  // A channel is never anyone's notes (no nick starts with "#").
  if (!name || name.charCodeAt(0) === 35) return false;
  const key = foldName(name);
  const live = foldName(getMyNick());
  const account = foldName(identityNick());
  return (live !== "" && key === live) || (account !== "" && key === account);
}

/** Every sent line passes here so the echo of an own note can be dropped (least form: nothing kept yet). */
export function noteSelfNoteWrite(_line: string): void {
  /* the echo bookkeeping arrives with the message-service work */
}
