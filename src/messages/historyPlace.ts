// Placing built history lines among the lines a conversation already
// holds, by time, in one pass over the stored entries: rows older than
// everything go above, rows from a dropout go where they were sent (also
// below the last line), ties go before the stored line. An older page goes
// above everything, as the reader asked for what came before the top.
// Times are read from the entries' data-epoch; there is no other index.

import { getChannel, setEntries, type MessageEntry } from "../core/channelStore";
import { debugLog } from "../core/log";
import { mergeTranscriptsByTime } from "../core/transcriptMerge";
import type { BuiltLine } from "./historyLine";
import { entryEpoch } from "../core/entryEpoch";

interface Placement {
  entries: MessageEntry[];
  /** Built lines that went below the top of the stored lines (a gap filled). */
  filled: number;
}

/** The conversation's lines with the built ones placed among them (built lines oldest first). */
export function placeBuiltLines(stored: readonly MessageEntry[], built: readonly BuiltLine[], paging: boolean): Placement {
  const lines = built.map((b) => b.entry);
  let first: number | null = null;
  let anyTime = false;
  for (const entry of stored) {
    const epoch = entryEpoch(entry) ?? 0;
    if (first === null) first = epoch;
    if (epoch > 0) {
      anyTime = true;
      break;
    }
  }
  if (paging || !anyTime) return { entries: [...lines, ...stored], filled: 0 };
  const top = first ?? 0;
  return { entries: mergeTranscriptsByTime(lines, stored), filled: built.filter((b) => b.epoch > top).length };
}

/** Merges built history lines into the store; answers whether anything was placed. */
export function placeHistoryLines(name: string, built: readonly BuiltLine[], paging: boolean): boolean {
  const record = getChannel(name);
  if (built.length === 0 || !record) return false;
  const placed = placeBuiltLines(record.messages, built, paging);
  setEntries(name, placed.entries);
  if (placed.filled > 0) debugLog(`[r108a] filled a gap of ${placed.filled} message(s) in ${name}`);
  return true;
}
