// Merging two transcripts by time: when a partner's nick change lands on a
// name that already has a conversation, neither conversation's lines may be
// lost. Each list is already oldest first; a line without a time keeps its
// place after the line before it.

import { entryEpoch } from "./entryEpoch";

function withTimes(entries: readonly string[]): Array<[number, string]> {
  let last = 0;
  return entries.map((entry) => {
    last = entryEpoch(entry) ?? last;
    return [last, entry];
  });
}

/** Stable: on equal times the lines of `a` come first. */
export function mergeTranscriptsByTime(a: readonly string[], b: readonly string[]): string[] {
  const x = withTimes(a);
  const y = withTimes(b);
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < x.length && j < y.length) {
    if (y[j]![0] < x[i]![0]) out.push(y[j++]![1]);
    else out.push(x[i++]![1]);
  }
  while (i < x.length) out.push(x[i++]![1]);
  while (j < y.length) out.push(y[j++]![1]);
  return out;
}
