// What Channel Options asks and changes of a channel's ban (+b) and
// invite-exception (+I) lists: the two list queries with their quiet
// retries, the debounced refresh after a change, adding and removing masks
// (a ban also goes into ChanServ's AKICK list, so it outlives a server
// restart), and inviting a nick. Loaded with the page; the answers arrive
// through the dispatcher (accessLists.ts keeps the timer they cancel).

import { after, cancel, type TimerHandle } from "../core/clock";
import { foldName, sameName } from "../core/caseFold";
import { beginAccessListLoad, getChannel } from "../core/channelStore";
import { addSystemLine } from "../core/systemLine";
import { isChannelName } from "../core/names";
import { serviceTarget } from "../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { isAccessListLoading, renderChannelAccessLists, setAccessListTimeout, setChannelAccessListLoading } from "./accessLists";
import {
  channelInviteStatusText,
  channelOptionsChannel,
  channelOptionsErrorText,
  channelOptionsView,
  setChannelInviteStatus,
  setChannelOptionsError,
  setInviteExceptionLookup,
  setPendingChannelInvite,
  type InviteExceptionLookup,
} from "./channelOptions";

/** The second query waits this long: of two queries sent back to back, the server or the relay tends to lose the second. */
export const SECOND_QUERY_DELAY_MS = 350;
/** Each query is given this long before the lists still loading are asked again. */
export const LIST_RETRY_MS = 1800;
/** Retries after the first query: five queries in all, then the lists are given up. */
export const LIST_RETRIES = 4;
/** Several changes in a row end in one fresh request. */
export const REFRESH_DEBOUNCE_MS = 350;

export const MASK_REFUSAL = "Enter a mask without spaces, such as nick!*@* or *!*@host.";
const GAVE_UP = "The server did not return every access list. You can tap Refresh lists to try again.";
const BAN_NOTE =
  "Ban added and made permanent — it stays in effect across server restarts and auto-removes anyone matching it if they rejoin. Remove it from this list to lift it. (Founder / ban access required; if it doesn’t take, that’s why.)";

export type ListLetter = "b" | "I";

let inviteQueryTimer: TimerHandle | null = null;
let refreshTimer: TimerHandle | null = null;
/** Lower-cased channels whose permanent-ban note was written in this run. */
const banPersistNoticeShown = new Set<string>();

/** Asks the server for both lists; `attempt` 0 is a fresh request, later ones ask again for what is still loading. */
export function requestChannelAccessLists(channel: string, attempt = 0): void {
  if (!getCurrentSocket() || !isChannelName(channel)) return;
  if (attempt === 0) {
    beginAccessListLoad(channel);
    renderChannelAccessLists();
  }
  if (isAccessListLoading(channel, "ban")) wsSend(`MODE ${channel} b`);
  cancel(inviteQueryTimer);
  inviteQueryTimer = null;
  if (isAccessListLoading(channel, "invite")) {
    inviteQueryTimer = after(SECOND_QUERY_DELAY_MS, () => {
      inviteQueryTimer = null;
      if (getChannel(channel) && isAccessListLoading(channel, "invite")) wsSend(`MODE ${channel} I`);
    });
  }
  setAccessListTimeout(
    after(LIST_RETRY_MS, () => {
      setAccessListTimeout(null);
      if (!getChannel(channel)) return;
      const stillLoading = isAccessListLoading(channel, "ban") || isAccessListLoading(channel, "invite");
      if (stillLoading && attempt < LIST_RETRIES) {
        requestChannelAccessLists(channel, attempt + 1);
        return;
      }
      setChannelAccessListLoading(channel, "ban", false);
      setChannelAccessListLoading(channel, "invite", false);
      const shown = channelOptionsChannel();
      if (!stillLoading || !sameName(shown, channel)) return;
      renderChannelAccessLists();
      if (channelOptionsErrorText() === "") setChannelOptionsError(GAVE_UP);
    }),
  );
}

/** A fresh request for the channel the page shows, 350 ms after the last call. */
export function scheduleChannelAccessListRefresh(): void {
  cancel(refreshTimer);
  refreshTimer = after(REFRESH_DEBOUNCE_MS, () => {
    refreshTimer = null;
    const channel = channelOptionsChannel();
    if (channel !== null) requestChannelAccessLists(channel, 0);
  });
}

/** What a typed mask stands for: trimmed; a bare nick becomes nick!*@*. */
export function normalizeModeMask(text: string): string {
  const mask = text.trim();
  if (mask === "" || mask.includes("!") || mask.includes("@")) return mask;
  return `${mask}!*@*`;
}

/** A mask the MODE line carries as one word: not empty, no white space or control character. */
export const validModeMask = (mask: string): boolean => mask !== "" && !/[\s\p{Cc}]/u.test(mask);

/** The page's channel while its user may change it, else null. */
function managedChannel(): string | null {
  const view = channelOptionsView();
  return getCurrentSocket() && view?.canManage ? view.channel : null;
}

/**
 * Adds (the typed text, normalised) or removes (the mask exactly as the
 * server listed it) one mask of list b or I; answers whether the line went out.
 */
export function sendAccessListMode(letter: ListLetter, adding: boolean, text: string): boolean {
  const channel = managedChannel();
  if (channel === null) return false;
  const mask = adding ? normalizeModeMask(text) : text;
  if (!validModeMask(mask)) {
    setChannelOptionsError(MASK_REFUSAL);
    return false;
  }
  setChannelOptionsError("");
  wsSend(`MODE ${channel} ${adding ? "+" : "-"}${letter} ${mask}`);
  if (letter === "b" && isChannelName(channel)) {
    wsSend(`PRIVMSG ${serviceTarget("ChanServ")} :AKICK ${channel} ${adding ? "ADD" : "DEL"} ${mask}`);
    if (adding && !banPersistNoticeShown.has(foldName(channel))) {
      banPersistNoticeShown.add(foldName(channel));
      addSystemLine(channel, BAN_NOTE);
    }
  }
  scheduleChannelAccessListRefresh();
  return true;
}

/**
 * Invites one nick. The lasting way back in is an invite exception for the
 * person's account, never for the nick (anyone may take a nick its owner
 * left): once the server confirms the invitation, a WHOIS finds the account
 * (finishInviteException below).
 */
export function sendChannelInvite(text: string): void {
  const channel = managedChannel();
  if (channel === null) return;
  const nick = text.trim();
  if (nick === "" || /[\s\p{Cc}]/u.test(nick)) {
    setChannelInviteStatus("Enter one nickname.");
    return;
  }
  setPendingChannelInvite(nick);
  setInviteExceptionLookup({ nick, channel });
  setChannelInviteStatus(`Sending invite to ${nick}…`);
  wsSend(`INVITE ${nick} ${channel}`);
  scheduleChannelAccessListRefresh();
}

/**
 * The WHOIS after an invitation ended: with an account, the exception names
 * it (InspIRCd's account extban, R:<account>); without one only the one-time
 * invitation stands, and the status line says why.
 */
export function finishInviteException(lookup: InviteExceptionLookup, account: string | null): void {
  if (!getCurrentSocket()) return;
  if (account !== null && validModeMask(account)) {
    wsSend(`MODE ${lookup.channel} +I R:${account}`);
    scheduleChannelAccessListRefresh();
    return;
  }
  const shown = channelOptionsChannel();
  if (!sameName(shown, lookup.channel)) return;
  const sent = channelInviteStatusText();
  const note = `${lookup.nick} is not signed in to an account, so no lasting invite exception was added: they will need a new invite if they leave.`;
  setChannelInviteStatus(sent ? `${sent} ${note}` : note);
}
