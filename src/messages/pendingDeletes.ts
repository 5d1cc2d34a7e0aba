// A delete push for a message no stored line is bound to: the line is
// found by its signature (the sender and the text or media address the
// message showed). One push removes at most one line, so N pushes retire N
// identical lines one each. A line that came after the push cannot be the
// one it deletes: every pass leaves out the lines received (own lines:
// drawn) after the push arrived before it counts what is left, so a late
// retry never takes a newer line with the same text. Identical lines are
// told apart only right after a bind pass of fresh history: the service's
// lines are bound then, and an unbound one left is one it no longer has.
//
// What cannot be resolved at once waits in a memory-only queue (40 pushes,
// 24 hours: it holds the text of messages somebody asked to remove, so it
// is never stored), tried again whenever a conversation is opened.

import { now } from "../core/clock";
import { entryEpoch } from "../core/entryEpoch";
import { sameName } from "../core/caseFold";
import { getChannel, isActive, listedConversations, removeEntry, SERVER } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { bindHistoryRows } from "./bindHistory";
import { fetchHistoryForReactMatch } from "./bindingFetch";
import { noteDeletedForReports } from "./deletedForReports";
import { holdsKind, senderIdentities } from "./pushCandidates";
import { noteRemovedMsgId, recentlyRemovedMsgIds, removeMessageEverywhere } from "./lineRemoval";
import { storedSig, unboundNeedle } from "./signatureMarker";

const PENDING_DELETE_MAX = 40;
const PENDING_DELETE_MS = 86_400_000;

export interface DeletePush {
  type: "dm_delete" | "channel_delete";
  messageId: number;
  senderAccount: string;
  body: string;
  mediaUrl: string;
  channel: string | null;
  /** When the push first reached this device (ms); it stays with the push through every retry. */
  arrivedAt: number;
}

interface PendingDelete {
  push: DeletePush;
  at: number;
}

/** Oldest first, at most one per message id. */
const pendingDeletes: PendingDelete[] = [];

const expired = (entry: PendingDelete, t: number): boolean => t - entry.at > PENDING_DELETE_MS;

function rememberPendingDelete(push: DeletePush): void {
  const t = now();
  while (pendingDeletes.length > 0 && expired(pendingDeletes[0]!, t)) pendingDeletes.shift();
  // The first copy of a push wins.
  if (pendingDeletes.some((e) => e.push.messageId === push.messageId)) return;
  while (pendingDeletes.length >= PENDING_DELETE_MAX) pendingDeletes.shift();
  pendingDeletes.push({ push, at: t });
}

function dropQueued(messageId: number): void {
  const at = pendingDeletes.findIndex((e) => e.push.messageId === messageId);
  if (at >= 0) pendingDeletes.splice(at, 1);
}

interface Hit {
  name: string;
  index: number;
}

/** A line's own time: received, else (an own line) drawn; null when it carries neither. */
function lineTime(entry: string, markerAt: number): number | null {
  const close = entry.indexOf(">", markerAt);
  const recv = / data-recv="(\d+)"/.exec(entry.slice(markerAt, close < 0 ? undefined : close));
  return recv ? Number(recv[1]) : entryEpoch(entry);
}

/**
 * The unbound lines a push may name, for the first identity that has any,
 * oldest first: lines that came after the push are left out before they
 * are counted. `boundIn` keeps to the conversation just bound.
 */
function hitsFor(push: DeletePush, boundIn: string | null): Hit[] {
  // A channel's delete that names no channel names no line.
  if (push.type === "channel_delete" && push.channel === null) return [];
  const texts = [push.body, push.mediaUrl].filter((t) => t !== "");
  for (const who of senderIdentities(push.senderAccount)) {
    const needles = texts.map((t) => unboundNeedle(storedSig(who, t)));
    const hits: Hit[] = [];
    for (const [name, record] of listedConversations()) {
      if (!holdsKind(name, push.type, push.channel)) continue;
      if (boundIn !== null && !sameName(name, boundIn)) continue;
      record.messages.forEach((entry, index) => {
        let at = -1;
        for (const n of needles) {
          at = entry.indexOf(n);
          if (at >= 0) break;
        }
        if (at < 0) return;
        const time = lineTime(entry, at);
        if (time !== null && time > push.arrivedAt) return;
        hits.push({ name, index });
      });
    }
    if (hits.length > 0) return hits;
  }
  return [];
}

function removeHit(hit: Hit, push: DeletePush): boolean {
  const entry = getChannel(hit.name)?.messages[hit.index];
  if (entry === undefined || !removeEntry(hit.name, hit.index)) return false;
  noteDeletedForReports(hit.name, entry);
  if (isActive(hit.name)) repaintActiveChannelIfMatches(hit.name);
  noteRemovedMsgId(push.messageId);
  return true;
}

/**
 * Removes the one line the push names by signature; answers whether it
 * did. `retried`: a second look (queued or after a bind pass); `noQueue`:
 * the caller keeps the push itself; `boundIn`: the conversation whose
 * fresh history was just bound, where identical lines can be told apart.
 */
export function removeDeletedBySig(push: DeletePush, retried = false, noQueue = false, boundIn: string | null = null): boolean {
  if (push.body === "" && push.mediaUrl === "") return false;
  const hits = hitsFor(push, boundIn);
  const queue = (): void => {
    if (!noQueue && !recentlyRemovedMsgIds.has(String(push.messageId))) rememberPendingDelete(push);
  };
  if (hits.length === 0) {
    queue();
    return false;
  }
  if ((hits.length === 1 || (retried && boundIn !== null)) && removeHit(hits[0]!, push)) return true;
  queue();
  if (!retried) bindThenRetry(push, hits[0]!.name);
  return false;
}

/** Several identical lines: bind fresh history of the first one's conversation, then look again there. */
function bindThenRetry(push: DeletePush, name: string): void {
  fetchHistoryForReactMatch(name).then(
    (answer) => {
      guarded("deletes", () => {
        if (bindHistoryRows(name, answer ?? [])) repaintActiveChannelIfMatches(name);
        if (removeMessageEverywhere(push.messageId) || removeDeletedBySig(push, true, true, name)) dropQueued(push.messageId);
      });
    },
    // The push stays queued.
    (err: unknown) => debugLog(`[deletes] no bind pass for ${name} this time:`, err),
  );
}

/** One look at every queued push, newest first: `name` keeps channel deletes to that channel; `boundIn` as above. */
export function runPendingDeletes(name: string | null, boundIn: string | null): void {
  const t = now();
  for (let i = pendingDeletes.length - 1; i >= 0; i--) {
    const entry = pendingDeletes[i];
    if (!entry) continue;
    if (expired(entry, t)) {
      pendingDeletes.splice(i, 1);
      continue;
    }
    const { push } = entry;
    if (name !== null && push.type === "channel_delete" && !sameName(push.channel, name)) continue;
    if (removeMessageEverywhere(push.messageId) || removeDeletedBySig(push, true, true, boundIn)) dropQueued(push.messageId);
  }
}

/** On opening a conversation: a sweep; then, when pushes still wait, one bind pass of it and a sweep that can tell identical lines apart. */
export function retryPendingDeletes(name: string | null): void {
  if (pendingDeletes.length === 0) return;
  runPendingDeletes(name, null);
  if (pendingDeletes.length === 0 || !name || sameName(name, SERVER)) return;
  fetchHistoryForReactMatch(name).then(
    (answer) => {
      guarded("deletes", () => {
        if (bindHistoryRows(name, answer ?? [])) repaintActiveChannelIfMatches(name);
        runPendingDeletes(name, name);
      });
    },
    (err: unknown) => debugLog(`[deletes] no bind pass for ${name} this time:`, err),
  );
}

export const pendingDeleteCount = (): number => pendingDeletes.length;

/** For tests. */
export function resetPendingDeletes(): void {
  pendingDeletes.length = 0;
}
