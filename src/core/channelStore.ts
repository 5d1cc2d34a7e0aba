// The conversation store: one record per conversation, shared by every
// casing it was seen under. The first casing seen is canonical and is the
// record's display name; later casings are alias keys of the same record.
// This module is the only writer of `channels`, `channelCaseMap` and
// `activeChannel`.

import { foldName, sameName } from "./caseFold";
import { guarded } from "./guarded";

export type MessageEntry = string;

/** One entry of a channel's ban (+b) or invite-exception (+I) list. */
export interface AccessListEntry {
  /** Exactly as the server sent it. */
  mask: string;
  /** Empty when absent. */
  setter: string;
  /** Whole seconds since the epoch; 0 when absent or unreadable. */
  timestamp: number;
}

export type AccessListKind = "ban" | "invite";

/** A conversation as the store hands it out: read it, change it only through the verbs below. */
export interface ChannelRecord {
  readonly messages: readonly MessageEntry[];
  readonly unread: boolean;
  readonly unreadMention: boolean;
  readonly unreadCount: number;
  /** Nick as the server spells it, to the member mode letters it holds. */
  readonly members: ReadonlyMap<string, ReadonlySet<string>>;
  readonly displayName: string;
  /**
   * Counts the changes to `messages` other than an append at the end or a
   * line rewritten in place: a trim (one per trim), a merge, a removal or an
   * insertion. A painted copy of the lines that has followed the appends
   * still lines up with the store while this is unchanged.
   */
  readonly reshapes: number;
  /** Counts the lines rewritten in place (`replaceEntry`). */
  readonly rewrites: number;
  /** Counts the trims among the reshapes, and the lines they took off the top in all. */
  readonly trims: number;
  readonly trimmedLines: number;
  readonly topic?: string;
  readonly chanModes?: ReadonlySet<string>;
  readonly banList?: readonly AccessListEntry[];
  readonly inviteList?: readonly AccessListEntry[];
  readonly banListLoading?: boolean;
  readonly inviteListLoading?: boolean;
}

/** The same record as this module keeps it. */
interface StoredRecord {
  messages: MessageEntry[];
  unread: boolean;
  unreadMention: boolean;
  unreadCount: number;
  members: Map<string, Set<string>>;
  displayName: string;
  reshapes: number;
  rewrites: number;
  trims: number;
  trimmedLines: number;
  topic?: string;
  chanModes?: Set<string>;
  banList?: AccessListEntry[];
  inviteList?: AccessListEntry[];
  banListLoading?: boolean;
  inviteListLoading?: boolean;
}

/**
 * What a verb changed, announced to the listeners (the screens, wired in
 * wiring.ts). `rows`: a conversation came, went, moved or changed its
 * unread marks; `line`: a line of this conversation was added, rewritten
 * or trimmed (its row's preview and time may follow); `members`: a
 * channel's member map (null: every channel's); `topic`: a channel's
 * topic; `modes`: a channel's flag modes; `accessLists`: a channel's ban
 * or invite-exception list or its loading flags. The conversation on
 * screen is the conversation switch's own: it redraws what shows it itself.
 */
export type StoreChange =
  | { kind: "rows" }
  | { kind: "line"; name: string }
  | { kind: "members"; name: string | null }
  | { kind: "topic"; name: string }
  | { kind: "modes"; name: string }
  | { kind: "accessLists"; name: string };

type StoreListener = (change: StoreChange) => void;

/** The status conversation. */
export const SERVER = "Server";

// A Map, so names such as "constructor" or "__proto__" are ordinary keys.
const channels = new Map<string, StoredRecord>();
const listeners: StoreListener[] = [];
let serverNeedsAttention = false;
const channelCaseMap = new Map<string, string>();
let activeChannel: string | null = null;

function newRecord(name: string): StoredRecord {
  return {
    messages: [],
    unread: false,
    unreadMention: false,
    unreadCount: 0,
    members: new Map(),
    displayName: name,
    reshapes: 0,
    rewrites: 0,
    trims: 0,
    trimmedLines: 0,
  };
}

/** Tells every listener; a failing listener never stops the verb or the others. */
function announce(change: StoreChange): void {
  for (const listener of listeners) guarded("store", () => listener(change));
}

/** Subscribes to the store's changes; answers the unsubscribe. */
export function onStoreChange(listener: StoreListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

function ensureStored(name: string): StoredRecord {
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
  announce({ kind: "rows" });
  return record;
}

function stored(name: string | null | undefined): StoredRecord | undefined {
  if (name === null || name === undefined) return undefined;
  const direct = channels.get(name);
  if (direct) return direct;
  const canonical = channelCaseMap.get(foldName(name));
  return canonical !== undefined ? channels.get(canonical) : undefined;
}

/** The only way a conversation comes into being: a new name makes a record, a new casing an alias key of it. */
export function ensureChannel(name: string): ChannelRecord {
  return ensureStored(name);
}

/** The record under this casing, else under the canonical casing. */
export function getChannel(name: string | null | undefined): ChannelRecord | undefined {
  return stored(name);
}

/** Whether this exact casing is a key of the store (the canonical one or an alias). */
export function isStoreKey(name: string): boolean {
  return channels.has(name);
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
  const record = forgetKeys(name);
  if (record) announce({ kind: "rows" });
  return record;
}

/** Every key of the conversation goes (its aliases, the canonical key, the case-map entry); answers its record. */
function forgetKeys(name: string): StoredRecord | undefined {
  const record = stored(name);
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
  const seen = new Set<StoredRecord>();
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
  return activeChannel !== null && (activeChannel === name || sameName(activeChannel, name));
}

// --- the transcript lines and the unread rules ---

/** Appends a line (making the conversation when needed). The open transcript paints it itself. */
export function appendEntry(name: string, entry: MessageEntry): void {
  ensureStored(name).messages.push(entry);
  announce({ kind: "line", name });
}

/**
 * A line arrived in a conversation that is not on screen. It counts as
 * unread unless `countsUnread` is false (the notes to self never do); a
 * mention also marks the row. The row's preview changes either way.
 */
export function noteUnseenLine(name: string, mark: { countsUnread: boolean; mention: boolean }): void {
  const record = ensureStored(name);
  if (mark.countsUnread) {
    record.unread = true;
    record.unreadCount += 1;
    if (mark.mention) record.unreadMention = true;
  }
  announce({ kind: "rows" });
}

/** Rewrites one stored line (an edit, a late reaction row); answers whether the line was there. */
export function replaceEntry(name: string, index: number, entry: MessageEntry): boolean {
  const record = stored(name);
  if (!record || index < 0 || index >= record.messages.length) return false;
  record.messages[index] = entry;
  record.rewrites += 1;
  announce({ kind: "line", name });
  return true;
}

/** Removes one stored line (a message unsent or deleted); answers whether it was there. */
export function removeEntry(name: string, index: number): boolean {
  const record = stored(name);
  if (!record || index < 0 || index >= record.messages.length) return false;
  record.messages.splice(index, 1);
  record.reshapes += 1;
  announce({ kind: "line", name });
  return true;
}

/** The conversation is being read: its unread marks go. Answers how many lines were unread. */
export function markRead(name: string): number {
  const record = ensureStored(name);
  const count = record.unreadCount || 0;
  const changed = record.unread || record.unreadMention || count > 0;
  record.unread = false;
  record.unreadMention = false;
  record.unreadCount = 0;
  if (changed) announce({ kind: "rows" });
  return count;
}

/**
 * Replaces a conversation's lines with a list the caller built from them
 * (stored history placed among them); answers whether the conversation was
 * there. The list is taken as it is, not copied.
 */
export function setEntries(name: string, entries: MessageEntry[]): boolean {
  const record = stored(name);
  if (!record) return false;
  record.messages = entries;
  record.reshapes += 1;
  announce({ kind: "line", name });
  return true;
}

/**
 * Marks a conversation unread with at least this many unread lines (the
 * message service's count for a conversation not read elsewhere yet).
 */
export function markUnreadAtLeast(name: string, count: number): void {
  const record = ensureStored(name);
  if (record.unread && record.unreadCount >= count) return;
  record.unread = true;
  record.unreadCount = Math.max(record.unreadCount, count);
  announce({ kind: "rows" });
}

/** Something every row shows changed without a store verb (a partner's casing learned): the list redraws. */
export function announceRowsChanged(): void {
  announce({ kind: "rows" });
}

/** Removes the oldest `count` lines; answers them. */
export function trimOldest(name: string, count: number): MessageEntry[] {
  const record = stored(name);
  if (!record || count <= 0) return [];
  record.reshapes += 1;
  const removed = record.messages.splice(0, count);
  record.trims += 1;
  record.trimmedLines += removed.length;
  announce({ kind: "line", name });
  return removed;
}

// --- topics and modes ---

export function setTopic(name: string, topic: string): void {
  ensureStored(name).topic = topic;
  announce({ kind: "topic", name });
}

/** The channel's flag modes, replaced whole (a 324 reply). */
export function setChannelModes(name: string, flags: Iterable<string>): void {
  ensureStored(name).chanModes = new Set(flags);
  announce({ kind: "modes", name });
}

/** The channel's record with both access lists and their loading flags present (empty, false where missing). */
export function ensureAccessLists(name: string): ChannelRecord {
  return withAccessLists(name);
}

/** The stored record with both lists present; announces when it had to add them. */
function withAccessLists(name: string): StoredRecord & Required<Pick<StoredRecord, "banList" | "inviteList">> {
  const record = ensureStored(name);
  const missing = record.banList === undefined || record.inviteList === undefined;
  record.banList ??= [];
  record.inviteList ??= [];
  record.banListLoading ??= false;
  record.inviteListLoading ??= false;
  if (missing) announce({ kind: "accessLists", name });
  return record as StoredRecord & Required<Pick<StoredRecord, "banList" | "inviteList">>;
}

/** Appends an entry unless one with exactly this mask (case counts) is listed; answers whether it was added. */
export function addAccessListEntry(name: string, kind: AccessListKind, entry: AccessListEntry): boolean {
  const record = withAccessLists(name);
  const list = kind === "ban" ? record.banList : record.inviteList;
  if (list.some((e) => e.mask === entry.mask)) return false;
  list.push({ ...entry });
  announce({ kind: "accessLists", name });
  return true;
}

/** A fresh request of both lists: each emptied and loading until its end arrives. */
export function beginAccessListLoad(name: string): void {
  const record = withAccessLists(name);
  record.banList = [];
  record.inviteList = [];
  record.banListLoading = true;
  record.inviteListLoading = true;
  announce({ kind: "accessLists", name });
}

/** The list has been asked for (true) or has ended (false). */
export function setAccessListLoading(name: string, kind: AccessListKind, loading: boolean): void {
  const record = withAccessLists(name);
  if (kind === "ban") record.banListLoading = loading;
  else record.inviteListLoading = loading;
  announce({ kind: "accessLists", name });
}

/** One flag mode set or removed (a MODE line). */
export function changeChannelMode(name: string, letter: string, adding: boolean): void {
  const record = stored(name);
  if (!record) return;
  record.chanModes ??= new Set();
  if (adding) record.chanModes.add(letter);
  else record.chanModes.delete(letter);
  announce({ kind: "modes", name });
}

// --- members ---

/** Adds or replaces a member with its mode letters (a names list, a JOIN). */
export function setMember(channel: string, nick: string, modes: Iterable<string> = []): void {
  ensureStored(channel).members.set(nick, new Set(modes));
  announce({ kind: "members", name: channel });
}

/** Removes a member (PART, KICK); answers whether it was there. */
export function removeMember(channel: string, nick: string): boolean {
  const record = stored(channel);
  if (!record || !record.members.delete(nick)) return false;
  announce({ kind: "members", name: channel });
  return true;
}

/** A member mode letter given or taken; a nick not in the map is left alone. */
export function setMemberMode(channel: string, nick: string, letter: string, adding: boolean): void {
  const modes = stored(channel)?.members.get(nick);
  if (!modes) return;
  if (adding) modes.add(letter);
  else modes.delete(letter);
  announce({ kind: "members", name: channel });
}

/** Removes a nick from every channel it is in (QUIT); answers those channels' list keys. */
export function removeMemberEverywhere(nick: string): string[] {
  const out: string[] = [];
  for (const [key, record] of listedConversations() as Array<[string, StoredRecord]>) {
    if (!record.members.delete(nick)) continue;
    out.push(key);
    announce({ kind: "members", name: key });
  }
  return out;
}

/** A nick change: every channel's member keeps its modes under the new nick. */
export function renameMember(oldNick: string, newNick: string): void {
  for (const [key, record] of listedConversations() as Array<[string, StoredRecord]>) {
    const modes = record.members.get(oldNick);
    if (modes === undefined) continue;
    record.members.delete(oldNick);
    record.members.set(newNick, modes);
    announce({ kind: "members", name: key });
  }
}

/** No member list may be drawn from stale data while offline: every map is emptied. */
export function clearAllMembers(): void {
  for (const record of new Set(channels.values())) record.members.clear();
  announce({ kind: "members", name: null });
}

/**
 * What the member rows show changed outside the member maps (away marks,
 * learned bots, a WHO reply ended): the panel of that channel redraws
 * (null: whichever channel is on screen).
 */
export function announceMembersChanged(name: string | null): void {
  announce({ kind: "members", name });
}

// --- a direct conversation following its partner's nick ---

/**
 * Moves the conversation under `key` to `newName`. When `newName` already
 * has a conversation the two become one: the lines merged by time, the
 * unread marks added up. Every old key goes; the new name keeps the casing
 * it has, or takes `newName`'s.
 */
export function moveConversation(key: string, newName: string, mergeLines: (a: MessageEntry[], b: MessageEntry[]) => MessageEntry[]): void {
  const record = forgetKeys(key);
  if (!record) return;
  const existing = stored(newName);
  if (existing && existing !== record) {
    existing.messages = mergeLines(existing.messages, record.messages);
    existing.reshapes += 1;
    record.reshapes += 1;
    existing.unread ||= record.unread;
    existing.unreadMention ||= record.unreadMention;
    existing.unreadCount += record.unreadCount;
    ensureStored(newName);
  } else {
    record.displayName = newName;
    channels.set(newName, record);
    if (!channelCaseMap.has(foldName(newName))) channelCaseMap.set(foldName(newName), newName);
  }
  announce({ kind: "rows" });
}

// --- the Server row's attention mark ---

export const isServerAttentionFlagged = (): boolean => serverNeedsAttention;

/** Something in Server wants the user's eye (a kick, a tag, a lost connection). */
export function flagServerAttention(): void {
  if (serverNeedsAttention) return;
  serverNeedsAttention = true;
  announce({ kind: "rows" });
}

/** Opening Server clears the mark. */
export function clearServerAttention(): void {
  if (!serverNeedsAttention) return;
  serverNeedsAttention = false;
  announce({ kind: "rows" });
}

/** For tests: a fresh, empty store with no listeners. */
export function resetChannelStore(): void {
  channels.clear();
  channelCaseMap.clear();
  activeChannel = null;
  serverNeedsAttention = false;
  listeners.length = 0;
}
