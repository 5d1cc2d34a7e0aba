// Join refusals, report errors and the stale-channel repair. A refused JOIN
// first fails the work waiting on it (with the reason), then the user is
// told in Server, then the client decides whether it tries again: full,
// banned and keyed channels are given up for the run; an invite-only one
// first gets one try through ChanServ, and a refusal that only means the
// network does not know who the user is yet is retried once the data token
// is here. A no-such-channel reply for a channel still listed is stale
// membership, repaired by one quiet JOIN per channel every 15 s. A refusal
// that names no channel passes on to the catch-all, which shows it as it came.

import { guarded } from "../../core/guarded";
import { after, now } from "../../core/clock";
import { addMessage } from "../../core/addMessage";
import { ensureChannel, flagServerAttention, isStoreKey, SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { foldName, sameName } from "../../core/caseFold";
import { addServerSystemLine } from "../../core/systemLine";
import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import {
  cannotJoinChannels,
  forgetAutoInvite,
  noteAutoInviteAttempted,
  setPendingManualJoin,
  settleJoinWaiters as settleWaiters,
  wasAutoInviteAttempted,
} from "../../session/joinQueue";
import { giveUpJoining } from "../../session/joinAdvice";
import { getCurrentSocket, wsSend } from "../../session/wsSend";
import { getDmAuthToken } from "../../messages/dmToken";
import { isReportPending, REPORT_CHANNEL, settleReport } from "../../community/reports";
import { isChannelName } from "../../core/names";

const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  "473": "it is invite only",
  "474": "you are banned from it",
  "475": "it needs a password",
  "471": "it is full",
  "477": "it needs a registered account",
  "405": "you are on too many channels",
};

/** The JOIN after ChanServ's invitation, and the retry once the data token is here. */
const INVITE_JOIN_DELAY_MS = 1200;
const TOKEN_RETRY_DELAY_MS = 4000;
/** The least time between two repair JOINs of one channel. */
const STALE_REJOIN_MS = 15000;

/** Lower-cased channel to the time of its last repair JOIN, for this run. */
const staleRejoinAt = new Map<string, number>();

const given = (channel: string): boolean => cannotJoinChannels.has(foldName(channel));

/** A Server line of our own text with markup (the advice, a link) after it. */
function serverLine(text: string, markup = ""): void {
  ensureChannel(SERVER);
  addMessage(SERVER, `<span class="sys">${escapeHtml(text)}${markup}</span>`, { system: true });
}

/** Work waiting on a JOIN of the refused channel fails with the reason; the line passes on. */
export function settleJoinWaiters(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1];
  const reason = REFUSAL_REASONS[line.command ?? ""];
  if (channel && reason) {
    // The refusal is still reported below when a waiter fails.
    guarded("join-refused", () => settleWaiters(channel, false, reason));
  }
  return false;
}

const isReportRefusal = (line: ParsedIrcLine): boolean => isReportPending() && sameName(line.params[1] ?? "", REPORT_CHANNEL);

/** 404, 442, 403 or 477 about the report channel while a report goes out: the report's verdict. */
export function onReportRefusal(line: ParsedIrcLine, _ctx: LineContext): boolean {
  if (!isReportRefusal(line)) return false;
  settleReport();
  const last = line.params.length > 2 ? (line.params[line.params.length - 1] ?? "") : "";
  const reason = line.command === "477" ? "you need to be identified/registered with NickServ to post there" : last || "unknown reason";
  addServerSystemLine(
    `Report could not be sent — the server rejected messages to ${REPORT_CHANNEL} (${reason}). An operator should check whether that channel exists and whether you can post to it.`,
  );
  return true;
}

export function onChannelFull(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel) return false;
  serverLine(`Cannot join ${channel} — channel is full. It will stop auto-retrying; try again manually later.`, giveUpJoining(channel));
  return true;
}

export function onBanned(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel) return false;
  if (isReportRefusal(line)) {
    settleReport();
    addServerSystemLine(`Report could not be sent — you are banned from ${REPORT_CHANNEL}.`);
    return true;
  }
  serverLine(`Cannot join ${channel} — you are banned from this channel. It will stop auto-retrying.`, giveUpJoining(channel));
  flagServerAttention();
  return true;
}

export function onBadKey(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel) return false;
  serverLine(
    `Cannot join ${channel} — incorrect channel key. It will stop auto-retrying; rejoin manually with the correct key.`,
    giveUpJoining(channel),
  );
  return true;
}

export function onBadMask(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel) return false;
  serverLine(`Cannot join ${channel} — bad channel mask.`);
  return true;
}

/** A JOIN some time from now, only while a socket exists and the channel was not given up meanwhile. */
function joinLater(channel: string, ms: number, also: () => boolean = () => true): void {
  after(ms, () => {
    if (!getCurrentSocket() || given(channel) || !also()) return;
    wsSend(`JOIN ${channel}`);
  });
}

/**
 * 473: first an invitation through ChanServ and a JOIN 1200 ms later; a
 * refusal before the data token arrived is a race with the network's
 * acceptance of the user, retried once 4000 ms later; then it gives up,
 * with a way to ask the founder.
 */
export function onInviteOnly(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel) return false;
  if (given(channel)) {
    // A given-up invite-only favourite does not repeat its failure on every rejoin.
    setPendingManualJoin(null);
    return true;
  }
  if (!wasAutoInviteAttempted(channel)) {
    noteAutoInviteAttempted(channel);
    serverLine(`Cannot join ${channel} — invite only. Trying to get you an invite via ChanServ…`);
    if (getCurrentSocket()) {
      wsSend(`PRIVMSG ChanServ :INVITE ${channel}`);
      joinLater(channel, INVITE_JOIN_DELAY_MS);
    }
    return true;
  }
  if (!getDmAuthToken()) {
    serverLine(`Cannot join ${channel} — you are not signed in to your account yet. It will try again as soon as you are.`);
    // Without the token by then nothing is sent, so this cannot loop.
    joinLater(channel, TOKEN_RETRY_DELAY_MS, () => !!getDmAuthToken());
    return true;
  }
  forgetAutoInvite(channel);
  const advice = giveUpJoining(channel);
  const ask = `<span class="sys-link" data-request-join="${escapeHtml(channel)}">Ask the channel founder to let you in</span>`;
  serverLine(`Cannot join ${channel} — invite only, and ChanServ could not get you in. It will stop trying now.`, `${advice} ${ask}`);
  return true;
}

/**
 * 403 for a channel the client still lists: the connection drifted out of
 * it. One quiet JOIN per channel every 15 s; a channel that keeps refusing
 * passes on to the catch-all's toast instead of being rejoined in a loop.
 */
export function onStaleChannel(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!isChannelName(channel) || !isStoreKey(channel) || given(channel)) return false;
  const key = foldName(channel);
  const last = staleRejoinAt.get(key);
  if (last !== undefined && now() - last <= STALE_REJOIN_MS) return false;
  staleRejoinAt.set(key, now());
  addServerSystemLine(`Rejoining ${channel} — this connection had drifted out of it.`);
  if (getCurrentSocket()) wsSend(`JOIN ${channel}`);
  return true;
}
