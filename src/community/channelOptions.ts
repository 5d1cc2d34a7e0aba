// Channel Options' state: which channel the page describes (set at every
// opening, kept after it closes), whether the user may change it and is
// its founder, the topic as it was placed in the field, and the channels
// whose modes ChanServ was asked to keep this run. Also what the protocol
// side touches on the page: its mode switches, its error line, and the
// invitation sent from it (the nick awaiting the server's answer, the status
// line and the nick field).

import { foldName, sameName } from "../core/caseFold";
import { isOverlayShown } from "../core/overlays";

export const CHANNEL_OPTIONS_PAGE = "chanOptionsOverlay";

/** What one opening of the page found out. */
export interface ChannelOptionsView {
  /** The conversation key of the channel. */
  channel: string;
  /** Op or higher in the channel, or a network operator. */
  canManage: boolean;
  /** Holds the channel's owner mode. */
  isFounder: boolean;
  /** The topic field's value as the opening placed it: Save sends a topic only when the field differs from it. */
  placedTopic: string;
}

let view: ChannelOptionsView | null = null;
/** Lower-cased channels whose modes ChanServ was asked to keep in this run. */
const keepModesSet = new Set<string>();

export const channelOptionsView = (): Readonly<ChannelOptionsView> | null => view;

export function setChannelOptionsView(next: ChannelOptionsView): void {
  view = next;
}

/** Whether KEEPMODES is still to be asked for this channel; answering true counts it as asked. */
export function takeKeepModesRequest(channel: string): boolean {
  const key = foldName(channel);
  if (keepModesSet.has(key)) return false;
  keepModesSet.add(key);
  return true;
}

/** The channel Channel Options shows while it is open, else null. */
export function channelOptionsChannel(): string | null {
  return view && isOverlayShown(CHANNEL_OPTIONS_PAGE) ? view.channel : null;
}

/** The five switches, from the channel's argument-less modes. */
export function setChannelOptionSwitches(flags: ReadonlySet<string>): void {
  const set = (id: string, letter: string): void => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.checked = flags.has(letter);
  };
  set("modeInviteOnly", "i");
  set("modeModerated", "m");
  set("modeTopicLock", "t");
  set("modeNoExternal", "n");
  set("modeSecret", "s");
}

/** The page's error line (plain text). */
export function setChannelOptionsError(text: string): void {
  const el = document.getElementById("chanOptionsError");
  if (el) el.textContent = text;
}

export const channelOptionsErrorText = (): string => document.getElementById("chanOptionsError")?.textContent ?? "";

/** The nick the page just invited, until the server answers or the page is cancelled. */
let pendingChannelInviteNick: string | null = null;

export const getPendingChannelInvite = (): string | null => pendingChannelInviteNick;

export function setPendingChannelInvite(nick: string | null): void {
  pendingChannelInviteNick = nick;
}

/** An invited nick whose account a WHOIS is to find, for the lasting invite exception in its channel. */
export interface InviteExceptionLookup {
  nick: string;
  channel: string;
}

let inviteExceptionLookup: InviteExceptionLookup | null = null;

export function setInviteExceptionLookup(lookup: InviteExceptionLookup | null): void {
  inviteExceptionLookup = lookup;
}

export const inviteExceptionLookupFor = (nick: string): boolean => inviteExceptionLookup !== null && sameName(inviteExceptionLookup.nick, nick);

/** Takes and clears the lookup when it is about this nick. */
export function takeInviteExceptionLookup(nick: string): InviteExceptionLookup | null {
  if (!inviteExceptionLookupFor(nick)) return null;
  const taken = inviteExceptionLookup;
  inviteExceptionLookup = null;
  return taken;
}

/** The invitation's status line (plain text). */
export function setChannelInviteStatus(text: string): void {
  const el = document.getElementById("chanInviteStatus");
  if (el) el.textContent = text;
}

export const channelInviteStatusText = (): string => document.getElementById("chanInviteStatus")?.textContent ?? "";

export function clearChannelInviteField(): void {
  const el = document.getElementById("chanInviteNickInput") as HTMLInputElement | null;
  if (el) el.value = "";
}
