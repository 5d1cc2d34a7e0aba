// The gateway's control frames that belong to the message service: the data
// token, typing, and the live edits, deletions, reactions and receipts.
// main.ts hands this table to the session's frame router.

import { setPendingSignInNick } from "../session/signInState";
import { kickoffAuthedSession } from "../session/kickoff";
import type { FrameRoute, GatewayFrame } from "../session/hooks";
import { handleTypingEvent } from "./dmConversations";
import { persistDmToken, setDmAuthToken } from "./dmToken";
import {
  applyEditBySig,
  applyEditEverywhere,
  recentlyRemovedMsgIds,
  reactionChanHint,
  rememberPendingReaction,
  removeDeletedBySig,
  removeMessageEverywhere,
  retryPendingReactions,
  updateDmReactions,
  updateDmReceipt,
  type ReactionPush,
} from "./livePushes";
import { dmMessageIdToTemp, dmSentMessages } from "./messageRecords";
import { foldName } from "../core/caseFold";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

function onDmAuth(frame: GatewayFrame): void {
  const token = text(frame.token);
  setDmAuthToken(token);
  persistDmToken(token);
  // The connection is now authenticated to a real account.
  setPendingSignInNick(null);
  kickoffAuthedSession(token);
}

function onEditPush(frame: GatewayFrame): void {
  if (!applyEditEverywhere(text(frame.message_id), text(frame.body))) applyEditBySig(frame);
}

function onDeletePush(frame: GatewayFrame): void {
  const id = text(frame.message_id);
  if (!removeMessageEverywhere(id) && !recentlyRemovedMsgIds.has(id)) removeDeletedBySig(frame);
}

/** Changes the reaction list of a bound line, or queues the push until its id is bound. */
export function applyReactionPush(frame: ReactionPush): void {
  const tempId = dmMessageIdToTemp.get(text(frame.message_id));
  const record = tempId !== undefined ? dmSentMessages.get(tempId) : undefined;
  if (tempId === undefined || !record) {
    rememberPendingReaction(frame);
    retryPendingReactions(reactionChanHint(frame));
    return;
  }
  const emoji = text(frame.emoji);
  const account = text(frame.account);
  record.reactions ??= [];
  if (frame.action === "add") {
    if (!record.reactions.some((r) => r.emoji === emoji && r.account === account)) record.reactions.push({ emoji, account });
  } else if (frame.action === "remove") {
    record.reactions = record.reactions.filter((r) => !(r.emoji === emoji && r.account === account));
  } else {
    return;
  }
  updateDmReactions(tempId);
}

/** Whole numbers compared as numbers; ids the service writes as text count too. */
const idNumber = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : Number(text(v));
  return Number.isFinite(n) && text(v) !== "" ? n : null;
};

export function applyReceiptPush(frame: GatewayFrame): void {
  if (frame.status === "delivered" && present(frame.message_id)) {
    const tempId = dmMessageIdToTemp.get(text(frame.message_id));
    if (tempId !== undefined) updateDmReceipt(tempId, "delivered");
    return;
  }
  if (frame.status === "read" && present(frame.by) && present(frame.up_to_message_id)) {
    const by = foldName(text(frame.by));
    const upTo = idNumber(frame.up_to_message_id);
    if (upTo === null) return;
    for (const [tempId, record] of dmSentMessages) {
      const id = idNumber(record.dmMessageId);
      if (foldName(record.channel) === by && id !== null && id <= upTo) updateDmReceipt(tempId, "read");
    }
  }
}

export const MESSAGE_FRAME_ROUTES: Readonly<Record<string, FrameRoute>> = {
  dm_auth: { needs: "token", run: onDmAuth },
  typing: { needs: "from", run: (f) => handleTypingEvent(text(f.from), text(f.from)) },
  dm_edit: { needs: "message_id", run: onEditPush },
  channel_edit: { needs: "message_id", run: onEditPush },
  dm_delete: { needs: "message_id", run: onDeletePush },
  channel_delete: { needs: "message_id", run: onDeletePush },
  dm_reaction: { needs: "message_id", run: (f) => applyReactionPush(f) },
  channel_reaction: { needs: "message_id", run: (f) => applyReactionPush(f) },
  dm_receipt: { needs: null, run: applyReceiptPush },
};
