// The gateway's control frames that belong to the message service: the data
// token, typing, and the live edits, deletions, reactions and receipts.
// wiring.ts hands this table to the session's frame router.

import { setPendingSignInNick } from "../session/signInState";
import { kickoffAuthedSession } from "../session/kickoff";
import type { FrameRoute, GatewayFrame } from "../session/hooks";
import { handleTypingEvent } from "./typing";
import { persistDmToken, setDmAuthToken } from "./dmToken";
import { now } from "../core/clock";
import { lineChangesPart, reactionsPart } from "./lazyParts";
import { dmSentMessages, recordFor, tempIdFor } from "./messageRecords";
import { dmRefreshChannelCheckmarks, setReceiptStatus, updateDmReceipt } from "./receiptTick";
import { acceptServerId } from "./serverIds";
import { sameName } from "../core/caseFold";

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

/** A push's message id, or null (and a diagnostic) when it is not a positive whole number. */
const pushId = (frame: GatewayFrame, field = "message_id"): number | null => acceptServerId(frame[field], `a ${frame.type} push`);

// Edits, deletions and reactions are handled by parts loaded on first use;
// the id is checked here, and a deletion is stamped with its arrival now,
// so a line received while the part loads is never taken for it.

function onEditPush(frame: GatewayFrame): void {
  const id = pushId(frame);
  if (id !== null) lineChangesPart.use((part) => part.onEditPush(id, frame));
}

function onDeletePush(frame: GatewayFrame): void {
  const id = pushId(frame);
  if (id === null) return;
  const arrivedAt = now();
  lineChangesPart.use((part) => part.onDeletePush(id, frame, arrivedAt));
}

function onReactionPush(frame: GatewayFrame): void {
  const id = pushId(frame);
  if (id !== null) reactionsPart.use((part) => part.onReactionPush(id, frame));
}

function applyReceiptPush(frame: GatewayFrame): void {
  if (frame.status === "delivered" && present(frame.message_id)) {
    const id = pushId(frame);
    const tempId = id === null ? undefined : tempIdFor(id);
    // A read line stays read: the partner's "delivered" may come after it.
    if (tempId !== undefined && recordFor(tempId)?.status !== "read") updateDmReceipt(tempId, "delivered");
    return;
  }
  if (frame.status === "read" && present(frame.by) && present(frame.up_to_message_id)) {
    const upTo = pushId(frame, "up_to_message_id");
    if (upTo === null) return;
    const by = text(frame.by);
    const touched = new Set<string>();
    for (const [tempId, record] of dmSentMessages) {
      const id = record.dmMessageId;
      if (!sameName(record.channel, by) || id === null || id > upTo || record.status === null) continue;
      if (setReceiptStatus(tempId, "read")) touched.add(record.channel);
    }
    // One redraw per conversation key, however many lines became read.
    for (const channel of touched) dmRefreshChannelCheckmarks(channel);
  }
}

export const MESSAGE_FRAME_ROUTES: Readonly<Record<string, FrameRoute>> = {
  dm_auth: { needs: "token", run: onDmAuth },
  typing: { needs: "from", run: (f) => handleTypingEvent(text(f.from), text(f.from)) },
  dm_edit: { needs: "message_id", run: onEditPush },
  channel_edit: { needs: "message_id", run: onEditPush },
  dm_delete: { needs: "message_id", run: onDeletePush },
  channel_delete: { needs: "message_id", run: onDeletePush },
  dm_reaction: { needs: "message_id", run: onReactionPush },
  channel_reaction: { needs: "message_id", run: onReactionPush },
  dm_receipt: { needs: null, run: applyReceiptPush },
};
