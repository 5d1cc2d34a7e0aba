// Budgets for lines a stranger can provoke: one inbound line per stranger
// must never become an unbounded stream of outbound lines (the server
// disconnects a client that floods it) or of local lines (which would push
// the real conversation off screen).

import { now } from "../core/clock";
import { foldName } from "../core/caseFold";

const WINDOW_MS = 60000;
const PER_NICK_MS = 60000;
const NICK_MEMORY_MAX = 500;

interface Budget {
  max: number;
  windowStart: number;
  used: number;
  perNick: Map<string, number>;
}

const budget = (max: number): Budget => ({ max, windowStart: -Infinity, used: 0, perNick: new Map() });

function allow(b: Budget, nick: string): boolean {
  const t = now();
  if (t - b.windowStart > WINDOW_MS) {
    b.windowStart = t;
    b.used = 0;
  }
  if (b.used >= b.max) return false;
  const key = foldName(nick);
  const last = b.perNick.get(key);
  if (last !== undefined && t - last < PER_NICK_MS) return false;
  if (b.perNick.size > NICK_MEMORY_MAX) b.perNick.clear();
  b.perNick.set(key, t);
  b.used += 1;
  return true;
}

let profileReplies = budget(20);
let blockNotices = budget(6);
let localLines = budget(30);

export const allowProfileReply = (nick: string): boolean => allow(profileReplies, nick);
export const allowBlockNotice = (nick: string): boolean => allow(blockNotices, nick);
export const allowBlockedLine = (nick: string): boolean => allow(localLines, nick);

export function resetReplyBudgets(): void {
  profileReplies = budget(20);
  blockNotices = budget(6);
  localLines = budget(30);
}
