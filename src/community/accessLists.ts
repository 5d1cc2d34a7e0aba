// The ban (+b) and invite-exception (+I) lists of a channel as Channel
// Options asks for them: the entries and loading flags live on the
// channel's record (the store's verbs); the retry timer of the latest list
// request is owned here. Channel Options listens (`onAccessListsChange`)
// and draws the lists of the channel it shows.

import { cancel, type TimerHandle } from "../core/clock";
import { guarded } from "../core/guarded";
import { addAccessListEntry, ensureAccessLists, getChannel, setAccessListLoading, type AccessListKind, type ChannelRecord } from "../core/channelStore";
import { channelOptionsChannel } from "./channelOptions";

/** The retry and give-up timer of the most recent list request, whatever its channel. */
let chanAccessListTimeout: TimerHandle | null = null;

type AccessListsListener = (channel: string) => void;
const listeners: AccessListsListener[] = [];

export function onAccessListsChange(listener: AccessListsListener): void {
  listeners.push(listener);
}

export function ensureChannelAccessLists(channel: string): ChannelRecord {
  return ensureAccessLists(channel);
}

/** A list entry from the server; answers whether it was new (the same mask is listed once). */
export function addChannelAccessEntry(channel: string, kind: AccessListKind, mask: string, setter: string, timestamp: number): boolean {
  return addAccessListEntry(channel, kind, { mask, setter, timestamp });
}

export function setChannelAccessListLoading(channel: string, kind: AccessListKind, loading: boolean): void {
  setAccessListLoading(channel, kind, loading);
}

export const isAccessListLoading = (channel: string, kind: AccessListKind): boolean => {
  const record = getChannel(channel);
  return (kind === "ban" ? record?.banListLoading : record?.inviteListLoading) === true;
};

export function setAccessListTimeout(timer: TimerHandle | null): void {
  cancel(chanAccessListTimeout);
  chanAccessListTimeout = timer;
}

export const accessListTimeoutArmed = (): boolean => chanAccessListTimeout !== null;

export function cancelAccessListTimeout(): void {
  cancel(chanAccessListTimeout);
  chanAccessListTimeout = null;
}

/** Redraws the lists of the channel Channel Options shows, when it has a record. */
export function renderChannelAccessLists(): void {
  const channel = channelOptionsChannel();
  if (channel === null || !getChannel(channel)) return;
  for (const listener of listeners) guarded("access-lists", () => listener(channel));
}
