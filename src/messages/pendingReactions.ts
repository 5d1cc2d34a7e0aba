// Reaction pushes for lines not bound to their server id yet wait here, in
// memory only, until a bind pass gives the line its id: at most 60 of them,
// each for an hour, the newest push for a message, emoji and account
// replacing an older one. A push for an unbound line asks for a bind pass
// of the conversation it most likely belongs to, at most one per
// conversation every 2500 ms however many pushes come.

import { now } from "../core/clock";
import { foldName, sameName } from "../core/caseFold";
import { getActiveChannel, hasChannel, SERVER } from "../core/channelStore";
import { isChannelName } from "../core/names";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { bindHistoryRows } from "./bindHistory";
import { fetchHistoryForReactMatch } from "./bindingFetch";
import { changeReactions, type ReactionPush } from "./reactionChange";

const PENDING_REACTION_MAX = 60;
const PENDING_REACTION_MS = 3_600_000;
const REACTION_BIND_THROTTLE_MS = 2500;

interface PendingReaction {
  key: string;
  at: number;
  push: ReactionPush;
}

/** Oldest first, at most one per key. */
const pendingReactions: PendingReaction[] = [];
/** Lower-cased conversation to the time of its last reaction-driven bind pass. */
const reactionBindAt = new Map<string, number>();

const keyOf = (p: ReactionPush): string => `${p.messageId}\u0000${p.emoji}\u0000${foldName(p.account)}`;
const expired = (entry: PendingReaction, t: number): boolean => t - entry.at > PENDING_REACTION_MS;

export function rememberPendingReaction(push: ReactionPush): void {
  if (push.action !== "add" && push.action !== "remove") return;
  const t = now();
  while (pendingReactions.length > 0 && expired(pendingReactions[0]!, t)) pendingReactions.shift();
  const key = keyOf(push);
  const same = pendingReactions.findIndex((e) => e.key === key);
  // The newest push for a message, emoji and account wins and moves to the end.
  if (same >= 0) pendingReactions.splice(same, 1);
  while (pendingReactions.length >= PENDING_REACTION_MAX) pendingReactions.shift();
  pendingReactions.push({ key, at: t, push });
}

/** Answers whether the entry's line is bound now, and so applied. */
const applyPendingReaction = (entry: { push: ReactionPush }): boolean => changeReactions(entry.push);

/** Applies every waiting push whose line is bound now; drops the expired. */
export function runPendingReactions(): void {
  if (pendingReactions.length === 0) return;
  const t = now();
  for (let i = pendingReactions.length - 1; i >= 0; i--) {
    const entry = pendingReactions[i]!;
    if (expired(entry, t) || applyPendingReaction(entry)) pendingReactions.splice(i, 1);
  }
}

/** A sweep, then (when pushes still wait) one bind pass of the conversation, throttled. */
export function retryPendingReactions(name: string | null): void {
  if (pendingReactions.length === 0) return;
  runPendingReactions();
  // A conversation this device does not hold has no line to bind (and a push's hint never makes one).
  if (pendingReactions.length === 0 || !name || sameName(name, SERVER) || !hasChannel(name)) return;
  const key = foldName(name);
  const t = now();
  const last = reactionBindAt.get(key);
  if (last !== undefined && t - last < REACTION_BIND_THROTTLE_MS) return;
  reactionBindAt.set(key, t);
  fetchHistoryForReactMatch(name).then(
    (answer) => {
      guarded("reactions", () => {
        if (bindHistoryRows(name, answer ?? [])) repaintActiveChannelIfMatches(name);
        runPendingReactions();
      });
    },
    // The pushes stay queued for the next bind pass.
    (err: unknown) => debugLog(`[reactions] no bind pass for ${name} this time:`, err),
  );
}

/** The conversation a push most likely belongs to: the channel it names, else the one on screen when it is of the push's kind. */
export function reactionChanHint(push: ReactionPush): string | null {
  if (push.type === "channel_reaction" && push.channel) return push.channel;
  const active = getActiveChannel();
  if (!active || sameName(active, SERVER)) return null;
  if (push.type === "channel_reaction") return isChannelName(active) ? active : null;
  return isChannelName(active) ? null : active;
}

/** For tests. */
export function resetPendingReactions(): void {
  pendingReactions.length = 0;
  reactionBindAt.clear();
}

export const pendingReactionCount = (): number => pendingReactions.length;
