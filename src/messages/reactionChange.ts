// One reaction push applied to the list of the line it names, when that
// line is bound to its server id: "add" once per emoji and account,
// "remove" every such entry, any other action nothing; the row is drawn
// again either way. Pushes are idempotent, so the service's echo of the
// user's own toggle changes nothing.

import { ownSpelling } from "../core/identity";
import { recordFor, tempIdFor } from "./messageRecords";
import { updateDmReactions } from "./reactionsRow";

export interface ReactionPush {
  type: "dm_reaction" | "channel_reaction";
  messageId: number;
  emoji: string;
  account: string;
  action: string;
  /** A channel push's channel: which conversation to bind, never what to change. */
  channel: string | null;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The push as received; the id was checked by the frame's route. */
export function readReactionPush(messageId: number, frame: Record<string, unknown>): ReactionPush {
  return {
    type: frame.type === "channel_reaction" ? "channel_reaction" : "dm_reaction",
    messageId,
    emoji: text(frame.emoji),
    account: text(frame.account),
    action: text(frame.action),
    channel: typeof frame.channel === "string" && frame.channel !== "" ? frame.channel : null,
  };
}

/**
 * Two accounts are one reactor when they are the same text, or both the
 * user's own: the live nick (a collision fallback) and the account the
 * service may record the user's reaction under, so the echo of an own
 * toggle never counts twice.
 */
const sameReactor = (a: string, b: string): boolean => a === b || (ownSpelling(a) !== null && ownSpelling(b) !== null);

/** Applies the push to its bound line; false when the line is not bound (yet). */
export function changeReactions(push: ReactionPush): boolean {
  const tempId = tempIdFor(push.messageId);
  const record = tempId !== undefined ? recordFor(tempId) : undefined;
  if (tempId === undefined || !record) return false;
  const same = (r: { emoji: string; account: string }): boolean => r.emoji === push.emoji && sameReactor(r.account, push.account);
  if (push.action === "add") {
    if (!record.reactions.some(same)) record.reactions.push({ emoji: push.emoji, account: push.account });
  } else if (push.action === "remove") {
    record.reactions = record.reactions.filter((r) => !same(r));
  }
  updateDmReactions(tempId);
  return true;
}
