// Finding the stored entry that holds a line's reactions row or server id.
// A live push names one line among up to 2000 stored entries, and walking
// them all for every push costs more than the line itself did; so the
// index where each needle was last found is kept as a hint and checked
// first. Entries move (trims, history placed among them, removals), so a
// hint is only ever a first guess: a miss walks the entries, newest first
// (pushes are mostly about recent lines), and remembers where it found it.

import { getChannel, listedConversations } from "../core/channelStore";

/** Hints are cheap to lose: past this many they all go and build up again. */
const HINTS_MAX = 5000;
const hints = new Map<string, number>();

/** The index of the entry of `name` that holds `needle`, or -1. */
export function findEntry(name: string, needle: string): number {
  const messages = getChannel(name)?.messages;
  if (!messages) return -1;
  const hint = hints.get(needle);
  if (hint !== undefined && messages[hint]?.includes(needle)) return hint;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]!.includes(needle)) {
      if (hints.size >= HINTS_MAX) hints.clear();
      hints.set(needle, i);
      return i;
    }
  }
  return -1;
}

export interface EntryAt {
  /** The conversation's key as the store lists it. */
  name: string;
  index: number;
}

/**
 * Where `needle` is stored: first in the conversation the caller expects
 * (a record's own), else in every conversation (each once, however many
 * casings it has), where a conversation renamed since the record was made
 * now keeps the line.
 */
export function locateEntry(needle: string, expected: string | null): EntryAt | null {
  if (expected !== null) {
    const index = findEntry(expected, needle);
    if (index >= 0) return { name: expected, index };
  }
  for (const [name] of listedConversations()) {
    const index = findEntry(name, needle);
    if (index >= 0) return { name, index };
  }
  return null;
}

/** Where the line bound to this server id is stored. */
export const msgIdNeedle = (id: number): string => ` data-msgid="${id}"`;
