// Writing a just-saved line's server id into its marker, in the stored
// entry and on screen. The saves call it right after they record the id.

import { getChannel, replaceEntry } from "../core/channelStore";
import { markShownLine, partWithId, shownLineOf, shownPart } from "../core/transcriptView";
import { hasElementId, hasMsgId, insertMsgId } from "./signatureMarker";
import { reactionsRowId } from "./reactionsRow";
import { receiptTickId } from "./receiptTick";
import { acceptServerId } from "./serverIds";

export function stampEntryMsgId(channel: string, tempId: number, id: number): void {
  // Whatever the caller read from an answer, only a positive whole number goes into markup.
  if (acceptServerId(id, "a save's answer") === null) return;
  const record = getChannel(channel);
  if (!record) return;
  const tick = receiptTickId(tempId);
  const row = reactionsRowId(tempId);
  const messages = record.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = messages[i]!;
    if (!hasElementId(entry, tick) && !hasElementId(entry, row)) continue;
    if (hasMsgId(entry)) continue;
    const stamped = insertMsgId(entry, null, id);
    if (stamped !== null) replaceEntry(channel, i, stamped);
    break;
  }
  stampOnScreen(tempId, id);
}

function stampOnScreen(tempId: number, id: number): void {
  const el = shownPart(partWithId(receiptTickId(tempId))) ?? shownPart(partWithId(reactionsRowId(tempId)));
  const line = el ? shownLineOf(el) : null;
  if (line) markShownLine(line, ".dm-sig-marker", "data-msgid", String(id));
}
