// Live edits, deletions, reactions and receipts pushed by the gateway
// (least forms: the transcript rewrites arrive with the message-service work).

/** A reaction push: reads `message_id`, `action`, `emoji`, `account` and `channel`. */
export type ReactionPush = Record<string, unknown>;

/** Server ids of the user's own recent deletes. */
export const recentlyRemovedMsgIds = new Set<number>();

export const applyEditEverywhere = (_messageId: number, _body: string): boolean => false;
export function applyEditBySig(_frame: Record<string, unknown>): void {}
export const removeMessageEverywhere = (_messageId: number): boolean => false;
export function removeDeletedBySig(_frame: Record<string, unknown>): void {}

const pendingReactions: ReactionPush[] = [];
export function rememberPendingReaction(frame: ReactionPush): void {
  pendingReactions.push(frame);
}
export const reactionChanHint = (frame: ReactionPush): string => String(frame.channel ?? frame.account ?? "");
export function retryPendingReactions(_conversation: string): void {}
