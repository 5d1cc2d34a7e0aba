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
import { msgIdsIn, storedSig } from "./signatureMarker";

/** Lines of this connection's playback that a copy has already matched: connection, conversation and server id. */
const claimed = new Set<string>();
let claimsOf = Number.NaN;

/**
 * Where each stored signature stands among a conversation's lines, so that
 * a burst of replayed lines costs one look each, not a pass over the
 * transcript: kept beside the record, taken up to its newest line, and
 * built again after any change other than an append.
 */
interface SigIndex {
  messages: readonly string[];
  reshapes: number;
  rewrites: number;
  scanned: number;
  /** A stored signature as it stands in the markup, to the indexes of the lines that carry it, oldest first. */
  lines: Map<string, number[]>;
}
const indexes = new WeakMap<ChannelRecord, SigIndex>();

/** A line with its id, received neither live nor replayed (a history row, or an own line whose save answered), carries its signature in this form. */
const STORED_SIG = / data-sig="([^"]*)" style=/g;

function sigIndex(record: ChannelRecord): SigIndex {
  let index = indexes.get(record);
  const messages = record.messages;
  if (
    !index ||
    index.messages !== messages ||
    index.reshapes !== record.reshapes ||
    index.rewrites !== record.rewrites ||
    index.scanned > messages.length
  ) {
    index = { messages, reshapes: record.reshapes, rewrites: record.rewrites, scanned: 0, lines: new Map() };
    indexes.set(record, index);
  }
  for (; index.scanned < messages.length; index.scanned++) {
    const entry = messages[index.scanned]!;
    if (!entry.includes(" style=")) continue;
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
  const at = sigIndex(record).lines.get(storedSig(sender, text));
  if (!at) return false;
  for (const i of at) {
    for (const id of msgIdsIn(record.messages[i]!)) {
      const key = `${foldName(name)} ${id}`;
      if (claimed.has(key)) continue;
      claimed.add(key);
      return true;
    }
  }
  return false;
}
