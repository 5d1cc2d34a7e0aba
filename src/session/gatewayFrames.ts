// Routing of gateway control frames. A frame that begins with "{", parses,
// has a known `type` and carries the field its row needs goes to that row's
// operation; everything else (and a frame whose operation fails) is an IRC
// line for the dispatcher, where it changes nothing.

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
} from "../messages/livePushes";
import { dmMessageIdToTemp, dmSentMessages } from "../messages/messageRecords";
import { persistDmToken, setDmAuthToken, getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { handleTypingEvent } from "../messages/dmConversations";
import { setPendingSignInNick } from "../account/signIn";
import {
  onChatGateTimeout,
  onChatLocked,
  onChatUnlocked,
  onGatewayTokenRejected,
  openTwoFaPrompt,
} from "../account/twoFactor";
import { kickoffAuthedSession } from "./kickoff";
import { foldName } from "../core/caseFold";

export type GatewayFrame = Record<string, unknown> & { type: string };

/** Reads `message_id`, `action`, `emoji`, `account` and `channel`. */
export type ReactionPush = Record<string, unknown>;

interface Route {
  /** The field the frame must carry to be taken, if any. */
  needs: string | null;
  run: (frame: GatewayFrame) => void;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

function onDmAuth(frame: GatewayFrame): void {
  const token = text(frame.token);
  setDmAuthToken(token);
  persistDmToken(token);
  // The connection is now authenticated to a real account.
  setPendingSignInNick(null);
  kickoffAuthedSession();
}

function onTwoFaRequired(): void {
  tryRestoreDmToken();
  if (getDmAuthToken()) {
    setPendingSignInNick(null);
    kickoffAuthedSession();
  } else {
    openTwoFaPrompt();
  }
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

const ROUTES: Record<string, Route> = {
  dm_auth: { needs: "token", run: onDmAuth },
  typing: { needs: "from", run: (f) => handleTypingEvent(text(f.from), text(f.from)) },
  dm_auth_2fa_required: { needs: null, run: onTwoFaRequired },
  chat_locked: { needs: null, run: (f) => onChatLocked(f) },
  chat_unlocked: { needs: null, run: () => onChatUnlocked() },
  dm_token_rejected: { needs: null, run: (f) => onGatewayTokenRejected(text(f.reason)) },
  chat_gate_timeout: { needs: null, run: () => onChatGateTimeout() },
  dm_edit: { needs: "message_id", run: onEditPush },
  channel_edit: { needs: "message_id", run: onEditPush },
  dm_delete: { needs: "message_id", run: onDeletePush },
  channel_delete: { needs: "message_id", run: onDeletePush },
  dm_reaction: { needs: "message_id", run: (f) => applyReactionPush(f) },
  channel_reaction: { needs: "message_id", run: (f) => applyReactionPush(f) },
  dm_receipt: { needs: null, run: applyReceiptPush },
};

/** Answers true when the frame was taken as a control frame. */
export function routeGatewayFrame(data: string): boolean {
  if (!data.startsWith("{")) return false;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return false;
  }
  if (!frame || typeof frame !== "object" || Array.isArray(frame)) return false;
  const type = (frame as { type?: unknown }).type;
  if (typeof type !== "string" || !Object.hasOwn(ROUTES, type)) return false;
  const route = ROUTES[type]!;
  const f = frame as GatewayFrame;
  if (route.needs !== null && !present(f[route.needs])) return false;
  try {
    route.run(f);
    return true;
  } catch {
    return false;
  }
}
