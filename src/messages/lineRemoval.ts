// Taking a message off this device: every stored line bound to its server
// id, in every conversation, and its line on screen with the reactions row
// under it; its record and id-map entry go with it, and the line is kept
// aside for a report of the conversation. Ids removed here are
// remembered for 30 s, so the service's echo of an own unsend (or a second
// push for the same message) never falls back to matching by signature and
// takes a different line with the same text.

import { after } from "../core/clock";
import { isActive, listedConversations } from "../core/channelStore";
import { removeLine, shownLineOf, shownMatch } from "../core/transcriptView";
import { noteDeletedForReports } from "./deletedForReports";
import { forgetServerId } from "./messageRecords";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";
import { isBoundTo } from "./signatureMarker";

const REMOVED_ID_MEMORY_MS = 30_000;

/** Server ids removed on this device, as text. */
export const recentlyRemovedMsgIds = new Set<string>();

/** Remembers an id for 30 s after this removal (each removal schedules its own forgetting). */
export function noteRemovedMsgId(id: number): void {
  const key = String(id);
  recentlyRemovedMsgIds.add(key);
  after(REMOVED_ID_MEMORY_MS, () => recentlyRemovedMsgIds.delete(key));
}

/** The drawn line bound to the id, or null. */
function shownBoundLine(messageId: number): Element | null {
  const marker = shownMatch(`.dm-sig-marker[data-msgid="${messageId}"]`);
  return marker ? shownLineOf(marker) : null;
}

/** Removes the message everywhere; answers whether anything was removed. */
export function removeMessageEverywhere(messageId: number): boolean {
  let removed = false;
  for (const [name, record] of listedConversations()) {
    for (let i = record.messages.length - 1; i >= 0; i--) {
      const entry = record.messages[i]!;
      if (!isBoundTo(entry, messageId)) continue;
      // A report of the conversation still carries what was taken out of it.
      noteDeletedForReports(name, entry);
      removeLine(name, i, isActive(name) ? shownBoundLine(messageId) : null);
      removed = true;
    }
    if (removed && isActive(name)) ensureLastMessagePlaceholder(name);
  }
  forgetServerId(messageId);
  if (removed) noteRemovedMsgId(messageId);
  return removed;
}
