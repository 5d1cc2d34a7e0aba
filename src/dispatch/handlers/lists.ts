// Replies the community screens wait for: which friends are online (ISON),
// the channel list (LIST) for the browser or the create dialog's question,
// a channel's ban and invite-exception lists, the answers to an invitation
// sent from Channel Options, and a moderator refusal while that page is
// open. Also the one calm note that a direct partner is offline, instead of
// an error: a direct message to an offline person is kept by the message
// service and delivered when they return.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { canonicalName, getChannel, isStoreKey, SERVER, type AccessListKind } from "../../core/channelStore";
import { sameName } from "../../core/caseFold";
import { displayNick } from "../../core/nickCase";
import { addSystemLine } from "../../core/systemLine";
import { isCoreService } from "../../protocol/services";
import { noteOfflineOnce } from "../../protocol/dmOffline";
import { noteIsonReply } from "../../community/friendsPresence";
import {
  addChannelListResult,
  getChanProbeName,
  isChannelBrowserOpen,
  renderChannelBrowseList,
  renderSuggestedChans,
  resolveChanProbe,
} from "../../community/channelListData";
import {
  accessListTimeoutArmed,
  addChannelAccessEntry,
  cancelAccessListTimeout,
  ensureChannelAccessLists,
  isAccessListLoading,
  renderChannelAccessLists,
  setChannelAccessListLoading,
} from "../../community/accessLists";
import {
  channelOptionsChannel,
  clearChannelInviteField,
  getPendingChannelInvite,
  inviteExceptionLookupFor,
  setChannelInviteStatus,
  setChannelOptionsError,
  setPendingChannelInvite,
  takeInviteExceptionLookup,
} from "../../community/channelOptions";
import { wsSend } from "../../session/wsSend";
import { isChannelName } from "../../core/names";

/** A whole number from a reply, 0 when it is absent or unreadable. */
function wholeNumber(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const optionsShow = (channel: string): boolean => {
  const shown = channelOptionsChannel();
  return shown !== null && sameName(shown, channel);
};

/** 303: the friends the server reports online. */
export function onIson(line: ParsedIrcLine, _ctx: LineContext): boolean {
  noteIsonReply((line.params[1] ?? "").split(" ").filter((n) => n !== ""));
  return true;
}

/** 322: one channel of the list; the create dialog's own question never enters the browse data. */
export function onListEntry(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  const count = wholeNumber(line.params[2]);
  const probe = getChanProbeName();
  if (probe !== null && sameName(probe, channel) && !isChannelBrowserOpen()) {
    resolveChanProbe("exists", count);
    return true;
  }
  addChannelListResult(channel, count, line.params[3] ?? "");
  if (isChannelBrowserOpen()) renderChannelBrowseList();
  return true;
}

/** 323: the end of the list; no 322 named the dialog's channel, so it is new. */
export function onListEnd(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  if (getChanProbeName() !== null && !isChannelBrowserOpen()) {
    resolveChanProbe("new", 0);
    return true;
  }
  if (isChannelBrowserOpen()) renderChannelBrowseList();
  renderSuggestedChans();
  return true;
}

const ACCESS_KINDS: Readonly<Record<string, { kind: AccessListKind; end: boolean }>> = {
  "367": { kind: "ban", end: false },
  "368": { kind: "ban", end: true },
  "346": { kind: "invite", end: false },
  "347": { kind: "invite", end: true },
};

/** 367 and 346 add an entry; 368 and 347 end their list. */
export function onAccessList(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const which = ACCESS_KINDS[line.command ?? ""];
  const channel = line.params[1] ?? "";
  if (!which || !channel) return true;
  if (!which.end) {
    const mask = line.params[2] ?? "";
    if (!mask) return true;
    ensureChannelAccessLists(channel);
    addChannelAccessEntry(channel, which.kind, mask, line.params[3] ?? "", wholeNumber(line.params[4]));
  } else {
    ensureChannelAccessLists(channel);
    setChannelAccessListLoading(channel, which.kind, false);
    const other: AccessListKind = which.kind === "ban" ? "invite" : "ban";
    if (!isAccessListLoading(channel, other) && accessListTimeoutArmed()) cancelAccessListTimeout();
  }
  if (optionsShow(channel)) renderChannelAccessLists();
  return true;
}

/** 341: the invitation went out. */
export function onInviting(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const pending = getPendingChannelInvite();
  const nick = line.params[1] || pending || "";
  const channel = line.params[2] || channelOptionsChannel() || "";
  if (pending !== null && sameName(nick, pending)) {
    setChannelInviteStatus(`Invite sent to ${nick}${channel ? ` for ${channel}` : ""}.`);
    clearChannelInviteField();
    setPendingChannelInvite(null);
    lookUpInvitedAccount(pending);
  }
  return true;
}

/** The invited nick exists: its WHOIS tells the account the lasting invite exception is for. */
function lookUpInvitedAccount(nick: string): void {
  if (inviteExceptionLookupFor(nick)) wsSend(`WHOIS ${nick}`);
}

/** 401 while an invitation is pending: the invited nick does not exist. */
export function onNoSuchNickInvite(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const pending = getPendingChannelInvite();
  if (pending === null) return false;
  const nick = line.params[1] || pending;
  if (!sameName(nick, pending)) return false;
  setChannelInviteStatus(`No such nickname: ${nick}`);
  setPendingChannelInvite(null);
  takeInviteExceptionLookup(pending);
  return true;
}

/** The conversation of a nick: the record under the nick as written, else its canonical casing. */
function directConversationKey(nick: string): string | null {
  if (isStoreKey(nick)) return nick;
  const canonical = canonicalName(nick);
  return canonical !== nick && isStoreKey(canonical) ? canonical : null;
}

/** 401 about a direct partner: one calm note per offline stretch, in that conversation. */
export function onNoSuchNickDirect(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const nick = line.params[1] ?? "";
  if (!nick || isChannelName(nick) || sameName(nick, SERVER) || isCoreService(nick)) return false;
  const key = directConversationKey(nick);
  if (key === null || !getChannel(key)) return false;
  // The resolved key, never the server's spelling: no second conversation is made.
  if (noteOfflineOnce(nick)) {
    addSystemLine(key, `${displayNick(nick)} is offline right now — messages will be delivered when they’re back online.`, "#888");
  }
  return true;
}

/** 443 while an invitation is pending: that person is in the channel already. */
export function onAlreadyOnChannelInvite(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const pending = getPendingChannelInvite();
  if (pending === null) return false;
  const nick = line.params[1] || pending;
  const channel = line.params[2] || channelOptionsChannel() || "the channel";
  setChannelInviteStatus(`${nick} is already in ${channel}.`);
  setPendingChannelInvite(null);
  lookUpInvitedAccount(pending);
  return true;
}

/** 482 about the channel Channel Options shows: its lists stop loading and its error line says why. */
export function onNotChanOp(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const channel = line.params[1] ?? "";
  if (!channel || !optionsShow(channel)) return false;
  ensureChannelAccessLists(channel);
  setChannelAccessListLoading(channel, "ban", false);
  setChannelAccessListLoading(channel, "invite", false);
  cancelAccessListTimeout();
  renderChannelAccessLists();
  setChannelOptionsError("The server says channel-operator privileges are required for that action.");
  return true;
}
