// Reactions, loaded on first use: the user's own toggle and the gateway's
// reaction pushes, with the queue of pushes that wait for their line's id.
// A toggle shows at once and is then sent; whatever the service answers is
// only logged (a later history load or push says otherwise if it must).

import { foldName } from "../core/caseFold";
import { getMyNick } from "../core/identity";
import { debugLog, debugWarn } from "../core/log";
import { api } from "../makerServices";
import { bearerCall } from "./bearerCall";
import { recordFor } from "./messageRecords";
import { changeReactions, readReactionPush } from "./reactionChange";
import { isOwnReaction, updateDmReactions } from "./reactionsRow";
import { reactionChanHint, rememberPendingReaction, retryPendingReactions } from "./pendingReactions";

export { runPendingReactions, retryPendingReactions } from "./pendingReactions";

/** A reaction push whose id the route checked: applied to its bound line, else queued with a bind pass asked for. */
export function onReactionPush(messageId: number, frame: Record<string, unknown>): void {
  const push = readReactionPush(messageId, frame);
  if (changeReactions(push)) return;
  rememberPendingReaction(push);
  retryPendingReactions(reactionChanHint(push));
}

/**
 * Adds the user's reaction with this emoji to a line, or takes it away
 * when the user has it already (under the live nick or the account). The
 * line must be bound to its server id.
 */
export function toggleReaction(tempId: number, emoji: string): void {
  const record = recordFor(tempId);
  if (!record || record.dmMessageId === null) {
    debugLog(`[reactions] no reaction on temp id ${tempId}: ${record ? "the line has no server id yet" : "no record"}`);
    return;
  }
  const mine = record.reactions.findIndex((r) => r.emoji === emoji && isOwnReaction(r));
  const adding = mine < 0;
  if (adding) {
    // The service writes accounts in lower case: its echo of this reaction then matches it exactly.
    record.reactions.push({ emoji, account: foldName(getMyNick()) });
  } else {
    record.reactions.splice(mine, 1);
  }
  updateDmReactions(tempId);
  void send(adding ? "POST" : "DELETE", record.dmMessageId, emoji);
}

async function send(method: "POST" | "DELETE", messageId: number, emoji: string): Promise<void> {
  try {
    const res = await bearerCall(api.dmReact, { method, json: { message_id: messageId, emoji } });
    debugLog(`[reactions] ${method} /api/dm/react answered ${res.status}`, await res.text());
  } catch (err) {
    debugWarn(`[reactions] ${method} /api/dm/react did not go through:`, err);
  }
}
