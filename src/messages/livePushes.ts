// Live edits, deletions and reactions pushed by the gateway, as the frame
// routes hand them on. In this build none rewrites the transcript: an edit
// or a deletion changes nothing, and a reaction is kept as pending.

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
