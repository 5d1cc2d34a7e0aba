// A line that the bouncer replays and the message service's history both
// bring. When the replay comes first, the history answer binds its row to
// the drawn line (bindHistory.ts); when the history answer comes first (a
// slow or split replay), its row is already a line with its server id, and
// the replayed copy must not become a second one. Each stored line stands
// for one replayed copy per connection: the same text said twice is two
// lines of history and takes two copies.

import { foldName } from "../core/caseFold";
import { getChannel, type ChannelRecord } from "../core/channelStore";
import { getConnectSettleUntil } from "../protocol/replay";
import { hasMsgId, msgIdsIn, storedSig } from "./signatureMarker";

/** Lines of this connection's playback that a copy has already matched: connection, conversation and server id. */
const claimed = new Set<string>();
let claimsOf = Number.NaN;

/**
 * Where each stored signature stands among a conversation's lines, so that
 * a burst of replayed lines costs one look each, not a pass over the
 * transcript: kept beside the record, taken up to its newest line, counted
 * from the first line the record ever held (so a trim of the oldest lines
 * leaves it standing), and built again after any other change but an append.
 */
interface SigIndex {
  messages: readonly string[];
  reshapes: number;
  rewrites: number;
  trims: number;
  /** The next line to read, counted as `lines` counts. */
  scanned: number;
  /** A stored signature as it stands in the markup, to the lines that carry it (counted with the trimmed ones), oldest first. */
  lines: Map<string, number[]>;
}
const indexes = new WeakMap<ChannelRecord, SigIndex>();

/** A line with its id, received neither live nor replayed (a history row, or an own line whose save answered), carries its signature in this form. */
const STORED_SIG = / data-sig="([^"]*)" style=/g;

/** Whether everything that reshaped the record's lines since the index was taken was a trim. */
const onlyTrimmedSince = (index: SigIndex, record: ChannelRecord): boolean =>
  record.reshapes - index.reshapes === record.trims - index.trims;

function sigIndex(record: ChannelRecord): SigIndex {
  let index = indexes.get(record);
  const messages = record.messages;
  const base = record.trimmedLines;
  if (
    !index ||
    index.messages !== messages ||
    index.rewrites !== record.rewrites ||
    !onlyTrimmedSince(index, record) ||
    index.scanned > base + messages.length
  ) {
    index = { messages, reshapes: record.reshapes, rewrites: record.rewrites, trims: record.trims, scanned: base, lines: new Map() };
    indexes.set(record, index);
  }
  if (index.trims !== record.trims && index.lines.size > 0) {
    // What was trimmed off is forgotten here too.
    for (const [sig, at] of index.lines) {
      const kept = at.filter((counted) => counted >= base);
      if (kept.length === 0) index.lines.delete(sig);
      else index.lines.set(sig, kept);
    }
  }
  index.reshapes = record.reshapes;
  index.trims = record.trims;
  // Lines trimmed before they were read are never read.
  index.scanned = Math.max(index.scanned, base);
  for (; index.scanned < base + messages.length; index.scanned++) {
    const entry = messages[index.scanned - base]!;
    // Only a line with its server id can be taken for a copy (most live lines have none).
    if (!hasMsgId(entry)) continue;
    for (const m of entry.matchAll(STORED_SIG)) {
      const sig = m[1]!;
      const at = index.lines.get(sig);
      if (!at) index.lines.set(sig, [index.scanned]);
      else if (at[at.length - 1] !== index.scanned) at.push(index.scanned);
    }
  }
  return index;
}

/**
 * Whether a replayed line from `sender` with this text is already shown in
 * the conversation as a line with its server id that no other replayed copy
 * of this connection matched; the oldest such line is then taken for it.
 */
export function isReplayedCopyShown(name: string, sender: string, text: string): boolean {
  const record = getChannel(name);
  if (!record) return false;
  // Each welcome starts a playback of its own.
  const connection = getConnectSettleUntil();
  if (connection !== claimsOf) {
    claimed.clear();
    claimsOf = connection;
  }
  const { lines } = sigIndex(record);
  if (lines.size === 0) return false;
  const at = lines.get(storedSig(sender, text));
  if (!at) return false;
  for (const counted of at) {
    // A line trimmed off since it was read is no longer shown.
    const entry = record.messages[counted - record.trimmedLines];
    if (entry === undefined) continue;
    for (const id of msgIdsIn(entry)) {
      const key = `${foldName(name)} ${id}`;
      if (claimed.has(key)) continue;
      claimed.add(key);
      return true;
    }
  }
  return false;
}
