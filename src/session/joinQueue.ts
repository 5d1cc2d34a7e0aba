// The join bookkeeping: the start-up joins held at the welcome, the join
// waiters that the membership handlers settle, this run's cannot-join set,
// the rejoin list and the manual-join mark. Lines held behind a JOIN are in
// channelLines.ts, the advice on a given-up channel in joinAdvice.ts.

import { guarded } from "../core/guarded";
import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel } from "../core/channelStore";
import { debugLog } from "../core/log";
import { readJson, writeKey } from "../platform/storage";
import { isClosedChannel } from "../core/closedLists";
import { getCurrentSocket, wsSend } from "./wsSend";
import { foldName, sameName } from "../core/caseFold";
import { isChannelName } from "../core/names";

export interface JoinWaiter {
  ok: () => void;
  fail: (reason: string) => void;
  timer: TimerHandle | null;
}

const joinWaiters = new Map<string, JoinWaiter[]>();
export const REJOIN_KEY = "zarvo-autojoin-seen";
const REJOIN_MAX = 60;

let pendingManualJoin: string | null = null;
/** Channels for which a ChanServ invite was tried, as the server spelled them. */
const autoInviteAttempted = new Set<string>();

export const wasAutoInviteAttempted = (channel: string): boolean => autoInviteAttempted.has(channel);

/** A ChanServ invitation is being tried for the channel, as the refusal spelled it. */
export function noteAutoInviteAttempted(channel: string): void {
  autoInviteAttempted.add(channel);
}

/** Joined at last, or given up: a later refusal may try the invite again. */
export function forgetAutoInvite(channel: string): void {
  autoInviteAttempted.delete(channel);
}

export const getPendingManualJoin = (): string | null => pendingManualJoin;
export function setPendingManualJoin(name: string | null): void {
  pendingManualJoin = name;
}

export function addJoinWaiter(channel: string, waiter: JoinWaiter): void {
  const key = foldName(channel);
  const list = joinWaiters.get(key) ?? [];
  list.push(waiter);
  joinWaiters.set(key, list);
}

/** Removes exactly this waiter (its own deadline passed). */
export function removeJoinWaiter(channel: string, waiter: JoinWaiter): void {
  const key = foldName(channel);
  const list = joinWaiters.get(key);
  if (!list) return;
  const kept = list.filter((w) => w !== waiter);
  if (kept.length === 0) joinWaiters.delete(key);
  else joinWaiters.set(key, kept);
}

export const joinWaiterCount = (channel: string): number => joinWaiters.get(foldName(channel))?.length ?? 0;

export function settleJoinWaiters(channel: string, joined: boolean, reason = ""): void {
  const key = foldName(channel);
  const list = joinWaiters.get(key);
  if (!list) return;
  joinWaiters.delete(key);
  for (const w of list) {
    cancel(w.timer);
    // One failing waiter cannot stop the others.
    guarded("join-wait", () => (joined ? w.ok() : w.fail(reason)));
  }
}

const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

/** The rejoin list; a value that does not parse or is not a list is removed and reads as empty. */
export function getAutoJoinChannels(): string[] {
  return (readJson(REJOIN_KEY, isArray) ?? []).filter((x): x is string => typeof x === "string" && isChannelName(x));
}

/** Stores the list, keeping its last 60 entries; a storage failure is ignored. */
function saveAutoJoinChannels(list: readonly string[]): void {
  writeKey(REJOIN_KEY, JSON.stringify(list.slice(-REJOIN_MAX)));
}

export function noteJoinedChannel(name: string): void {
  if (!name || !isChannelName(name)) return;
  // A JOIN the bouncer replays for a channel closed here must not bring it back.
  if (isClosedChannel(name)) return;
  const list = getAutoJoinChannels();
  if (list.some((c) => sameName(c, name))) return;
  list.push(name);
  saveAutoJoinChannels(list);
}

/** Removes every entry equal to the name ignoring case; answers whether one was there. */
export function forgetJoinedChannel(name: string): boolean {
  const list = getAutoJoinChannels();
  const kept = list.filter((c) => !sameName(c, name));
  if (kept.length === list.length) return false;
  saveAutoJoinChannels(kept);
  return true;
}

// The start-up joins wait for the data token, or 6000 ms at most: the
// network's invite exceptions match only an identified user, so a JOIN sent
// before the account is accepted is refused with 473.
const STARTUP_JOIN_WAIT_MS = 6000;

/** Channels (lower-cased) the server refused this run; automatic joins skip them. */
const cannotJoinSet = new Set<string>();
export const cannotJoinChannels: ReadonlySet<string> = cannotJoinSet;

let heldStartupJoins: string[] | null = null;
let startupJoinTimer: TimerHandle | null = null;

export function clearCannotJoin(channel: string): void {
  if (channel) cannotJoinSet.delete(foldName(channel));
}

/** Holds the start-up joins until the data token arrives; `identityHeld`: it is here already. */
export function queueStartupJoins(set: readonly string[], identityHeld: boolean): void {
  for (const name of set) {
    // The JOIN still goes out when the row cannot be made.
    guarded("startup-joins", () => ensureChannel(name));
  }
  heldStartupJoins = [...set];
  if (identityHeld) {
    releaseStartupJoins("identity already held");
    return;
  }
  cancel(startupJoinTimer);
  startupJoinTimer = after(STARTUP_JOIN_WAIT_MS, () => releaseStartupJoins("timed out waiting for identity"));
}

export function releaseStartupJoins(reason: string): void {
  cancel(startupJoinTimer);
  startupJoinTimer = null;
  const set = heldStartupJoins;
  heldStartupJoins = null;
  if (!set || set.length === 0 || !getCurrentSocket()) return;
  debugLog(`[joins] releasing ${set.length} joins: ${reason}`);
  for (const name of set) {
    if (!cannotJoinChannels.has(foldName(name))) wsSend(`JOIN ${name}`);
  }
}

/** Whether the start-up joins still held carry a JOIN for this channel. */
export const isHeldStartupJoin = (channel: string): boolean =>
  heldStartupJoins !== null && heldStartupJoins.some((name) => sameName(name, channel)) && !cannotJoinSet.has(foldName(channel));

export function markCannotJoin(channel: string): void {
  if (channel) cannotJoinSet.add(foldName(channel));
}
