// Finding the stored entry that holds a line's reactions row or server id.
// A live push names one line among up to 2000 stored entries, and walking
// them for every push costs more than the line itself did. So where each
// entry's ids stand is kept as a hint: a miss reads the ids of every entry
// of the conversation once (its rows' temp ids and its server ids), and the
// pushes after it find their line at once. Entries move (trims, history
// placed among them, removals) and gain ids in place (a save's answer, a
// bind), so a hint is only a first guess, checked against the entry it
// names; a wrong one costs one more reading of the conversation.

import { getChannel, listedConversations } from "../core/channelStore";

/** Hints are cheap to lose: past this many they all go and build up again. */
const HINTS_MAX = 20_000;
const hints = new Map<string, number>();

const IDS = / (?:data-msgid="\d+"|id="dmreact-\d+")/g;

/** Notes where every id of every entry stands. */
function readIds(messages: readonly string[]): void {
  if (hints.size + messages.length * 2 > HINTS_MAX) hints.clear();
  for (let i = 0; i < messages.length; i++) {
    for (const m of messages[i]!.matchAll(IDS)) hints.set(m[0], i);
  }
}

/**
 * The index of the entry of `name` that holds `needle` (one of
 * `msgIdNeedle` and `rowIdNeedle`), or -1.
 */
function findEntry(name: string, needle: string): number {
  const messages = getChannel(name)?.messages;
  if (!messages) return -1;
  const hint = hints.get(needle);
  if (hint !== undefined && messages[hint]?.includes(needle)) return hint;
  readIds(messages);
  const found = hints.get(needle);
  return found !== undefined && messages[found]?.includes(needle) ? found : -1;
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
/** Where the reactions row of this temp id is stored. */
export const rowIdNeedle = (tempId: number): string => ` id="dmreact-${tempId}"`;
