// An edit push for a message no stored line is bound to yet: the line is
// found by its signature (the sender and the text before the edit), bound
// to the push's id and rewritten. Only a line not bound to any id can be
// found so, at most one per conversation (the newest), and only in
// conversations of the push's own kind: a direct message's edit never
// rewrites a channel line with the same text, nor a channel's edit a line
// of another channel it does not name.

import { getChannel, isActive, listedConversations, replaceEntry } from "../core/channelStore";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { rebuildEntryWithBody } from "./lineEdit";
import { holdsKind, senderIdentities } from "./pushCandidates";
import { newRecord, nextTempId, putRecord, recordFor } from "./messageRecords";
import { dmReactionsHtml } from "./reactionsRow";
import { hasMsgId, insertMsgId, reactionsRowTempId, storedSig, unboundNeedle } from "./signatureMarker";

export interface EditPush {
  type: "dm_edit" | "channel_edit";
  messageId: number;
  body: string;
  /** The text before the edit; null when the push did not say (an empty text is a text). */
  oldBody: string | null;
  senderAccount: string;
  channel: string | null;
}

/**
 * The entry bound to the push's id and rewritten with its text, with a
 * reactions row when it had none; null when it cannot be rewritten. The
 * temp id is the row's, or a new one.
 */
function rewriteUnbound(entry: string, sig: string, push: EditPush): { entry: string; tempId: number; fresh: boolean } | null {
  const stamped = insertMsgId(entry, sig, push.messageId);
  const rebuilt = stamped === null ? null : rebuildEntryWithBody(stamped, push.messageId, push.body);
  if (rebuilt === null) return null;
  const rowTemp = reactionsRowTempId(rebuilt);
  if (rowTemp !== null) return { entry: rebuilt, tempId: rowTemp, fresh: false };
  const tempId = nextTempId();
  return { entry: rebuilt + dmReactionsHtml(tempId, []), tempId, fresh: true };
}

/** Finds, binds and rewrites the newest unbound line with the old text in each conversation; answers whether any changed. */
export function applyEditBySig(push: EditPush): boolean {
  if (!push.senderAccount || push.oldBody === null) return false;
  const needles = senderIdentities(push.senderAccount).map((who) => storedSig(who, push.oldBody));
  let changed = false;
  for (const [name] of listedConversations()) {
    if (!holdsKind(name, push.type, push.channel)) continue;
    const messages = getChannel(name)?.messages ?? [];
    for (let i = messages.length - 1; i >= 0; i--) {
      const entry = messages[i]!;
      if (hasMsgId(entry)) continue;
      const sig = needles.find((n) => entry.includes(unboundNeedle(n)));
      if (sig === undefined) continue;
      const rewritten = rewriteUnbound(entry, sig, push);
      if (rewritten === null) continue;
      replaceEntry(name, i, rewritten.entry);
      // Bound now: a later edit, unsend or reaction finds the line by its id.
      const previous = rewritten.fresh ? undefined : recordFor(rewritten.tempId);
      putRecord(rewritten.tempId, { ...(previous ?? newRecord(name)), dmMessageId: push.messageId, body: push.body });
      changed = true;
      if (isActive(name)) repaintActiveChannelIfMatches(name);
      break;
    }
  }
  return changed;
}
