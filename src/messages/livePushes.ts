// Live edits, deletions, reactions and receipts pushed by the gateway
// (least forms: the transcript rewrites arrive with the message-service work).

/** A reaction push: reads `message_id`, `action`, `emoji`, `account` and `channel`. */
export type ReactionPush = Record<string, unknown>;

/** Server ids of the user's own recent deletes, as text. */
export const recentlyRemovedMsgIds = new Set<string>();

export const applyEditEverywhere = (_messageId: string, _body: string): boolean => false;
export function applyEditBySig(_frame: Record<string, unknown>): void {}
export const removeMessageEverywhere = (_messageId: string): boolean => false;
export function removeDeletedBySig(_frame: Record<string, unknown>): void {}
export function updateDmReactions(_tempId: string): void {}
export function updateDmReceipt(_tempId: string, _status: "delivered" | "read"): void {}

const pendingReactions: ReactionPush[] = [];
export function rememberPendingReaction(frame: ReactionPush): void {
  pendingReactions.push(frame);
}
export const reactionChanHint = (frame: ReactionPush): string => String(frame.channel ?? frame.account ?? "");
export function retryPendingReactions(_conversation: string): void {}
