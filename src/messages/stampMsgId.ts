// Writing a just-saved line's server id into its marker, in the stored
// entry and on screen. The saves call it right after they record the id.

import { getChannel, replaceEntry } from "../core/channelStore";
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
  const el = document.getElementById(receiptTickId(tempId)) ?? document.getElementById(reactionsRowId(tempId));
  if (!el) return;
  const prev = el.previousElementSibling;
  const line = el.closest(".msg-line") ?? (prev?.classList.contains("msg-line") ? prev : null);
  const marker = line?.querySelector(".dm-sig-marker");
  if (marker && !marker.hasAttribute("data-msgid")) marker.setAttribute("data-msgid", String(id));
}
