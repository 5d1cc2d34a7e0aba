// The conversation store: one record per conversation, shared by every
// casing it was seen under. The first casing seen is canonical and is the
// record's display name; later casings are alias keys of the same record.
// This module is the only writer of `channels`, `channelCaseMap` and
// `activeChannel`.

import { foldName, sameName } from "./caseFold";

export type MessageEntry = string;

export interface AccessListEntry {
  mask: string;
  setter: string;
  timestamp: string;
}

export interface ChannelRecord {
  messages: MessageEntry[];
  unread: boolean;
  unreadMention: boolean;
  unreadCount: number;
  /** Nick as the server spells it, to the member mode letters it holds. */
  members: Map<string, Set<string>>;
  displayName: string;
  topic?: string;
  chanModes?: Set<string>;
  banList?: AccessListEntry[];
  inviteList?: AccessListEntry[];
  banListLoading?: boolean;
  inviteListLoading?: boolean;
}

/** The status conversation. */
export const SERVER = "Server";

// A Map, so names such as "constructor" or "__proto__" are ordinary keys.
const channels = new Map<string, ChannelRecord>();
const channelCaseMap = new Map<string, string>();
let activeChannel: string | null = null;


export const isChannelName = (name: string | null | undefined): boolean =>
  typeof name === "string" && name.startsWith("#");


function newRecord(name: string): ChannelRecord {
  return {
    messages: [],
    unread: false,
    unreadMention: false,
    unreadCount: 0,
    members: new Map(),
    displayName: name,
  };
}

/** The only way a conversation comes into being. */
export function ensureChannel(name: string): ChannelRecord {
  const existing = channels.get(name);
  if (existing) return existing;
  const canonical = channelCaseMap.get(foldName(name));
  const shared = canonical !== undefined ? channels.get(canonical) : undefined;
  if (shared) {
    channels.set(name, shared);
    return shared;
  }
  const record = newRecord(name);
  channelCaseMap.set(foldName(name), name);
  channels.set(name, record);
  return record;
}

/** The record under this casing, else under the canonical casing. */
export function getChannel(name: string | null | undefined): ChannelRecord | undefined {
  if (name === null || name === undefined) return undefined;
  const direct = channels.get(name);
  if (direct) return direct;
  const canonical = channelCaseMap.get(foldName(name));
  return canonical !== undefined ? channels.get(canonical) : undefined;
}

export function hasChannel(name: string): boolean {
  return getChannel(name) !== undefined;
}

/** The case map's casing for a name, else the name itself. */
export function canonicalName(name: string): string {
  return channelCaseMap.get(foldName(name)) ?? name;
}

/**
 * Removes a conversation under every casing: each key holding the record,
 * the canonical key and the case-map entry. The caller does its own follow-up
 * (history latch, opening Server, redrawing the list).
 */
export function removeConversation(name: string): ChannelRecord | undefined {
  const record = getChannel(name);
  const canonical = channelCaseMap.get(foldName(name));
  if (record) {
    for (const [key, value] of [...channels]) {
      if (value === record) channels.delete(key);
    }
  }
  if (canonical !== undefined) channels.delete(canonical);
  channelCaseMap.delete(foldName(name));
  return record;
}

/** Every key, in the order first added (aliases included). */
export function channelKeys(): string[] {
  return [...channels.keys()];
}

/** Each record once, under the key its list row uses. */
export function listedConversations(): Array<[string, ChannelRecord]> {
  const out: Array<[string, ChannelRecord]> = [];
  const seen = new Set<ChannelRecord>();
  for (const [key, record] of channels) {
    if (seen.has(record)) continue;
    if (key === record.displayName || key === SERVER) {
      seen.add(record);
      out.push([key, record]);
    }
  }
  for (const [key, record] of channels) {
    if (!seen.has(record)) {
      seen.add(record);
      out.push([key, record]);
    }
  }
  return out;
}

export function getActiveChannel(): string | null {
  return activeChannel;
}

/** Written only by the conversation switch. */
export function setActiveChannelName(name: string | null): void {
  activeChannel = name;
}

export function isActive(name: string | null | undefined): boolean {
  return activeChannel !== null && sameName(activeChannel, name);
}

/** Moves a record to a new key (a direct conversation following a nick change). */
export function storeRecordUnder(name: string, record: ChannelRecord): void {
  channels.set(name, record);
  if (!channelCaseMap.has(foldName(name))) channelCaseMap.set(foldName(name), name);
}

/** For tests: a fresh, empty store. */
export function resetChannelStore(): void {
  channels.clear();
  channelCaseMap.clear();
  activeChannel = null;
}
