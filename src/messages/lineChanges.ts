// Edits and deletions pushed by the gateway, loaded on first use: each is
// applied to every copy of the line this device holds. A push whose message
// a stored line is bound to acts by id; only when no stored line carries the
// id does it look for the line by its signature, so the echo of an edit or
// unsend already applied here never reaches another line with that text.

import { entryBoundTo } from "./lineEdit";
import { applyEditEverywhere } from "./shownEdit";
import { applyEditBySig, type EditPush } from "./editBySig";
import { recentlyRemovedMsgIds, removeMessageEverywhere } from "./lineRemoval";
import { removeDeletedBySig, type DeletePush } from "./pendingDeletes";

export { removeMessageEverywhere } from "./lineRemoval";
export { retryPendingDeletes } from "./pendingDeletes";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const optText = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** An edit push whose id the route checked. One without a new text changes nothing. */
export function onEditPush(messageId: number, frame: Record<string, unknown>): void {
  if (typeof frame.body !== "string") return;
  const push: EditPush = {
    type: frame.type === "channel_edit" ? "channel_edit" : "dm_edit",
    messageId,
    body: frame.body,
    oldBody: typeof frame.old_body === "string" ? frame.old_body : null,
    senderAccount: text(frame.sender_account),
    channel: optText(frame.channel),
  };
  const at = entryBoundTo(messageId);
  if (at) applyEditEverywhere(messageId, push.body, at);
  else applyEditBySig(push);
}

/** A delete push whose id the route checked, with the time it reached the page. */
export function onDeletePush(messageId: number, frame: Record<string, unknown>, arrivedAt: number): void {
  const push: DeletePush = {
    type: frame.type === "channel_delete" ? "channel_delete" : "dm_delete",
    messageId,
    senderAccount: text(frame.sender_account),
    body: text(frame.body),
    mediaUrl: text(frame.media_url),
    channel: optText(frame.channel),
    arrivedAt,
  };
  if (!removeMessageEverywhere(messageId) && !recentlyRemovedMsgIds.has(String(messageId))) removeDeletedBySig(push);
}
