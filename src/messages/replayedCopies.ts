// A line that the bouncer replays and the message service's history both
// bring. When the replay comes first, the history answer binds its row to
// the drawn line (bindHistory.ts); when the history answer comes first (a
// slow or split replay), its row is already a line with its server id, and
// the replayed copy must not become a second one. Each stored line stands
// for one replayed copy per connection: the same text said twice is two
// lines of history and takes two copies.

import { foldName } from "../core/caseFold";
import { getChannel } from "../core/channelStore";
import { getConnectSettleUntil } from "../protocol/replay";
import { msgIdsIn, storedSig } from "./signatureMarker";

/** Lines of this connection's playback that a copy has already matched: connection, conversation and server id. */
const claimed = new Set<string>();
let claimsOf = Number.NaN;

/**
 * Whether a replayed line from `sender` with this text is already shown in
 * the conversation as a line with its server id that no other replayed copy
 * of this connection matched; the oldest such line is then taken for it.
 */
export function isReplayedCopyShown(name: string, sender: string, text: string): boolean {
  const messages = getChannel(name)?.messages;
  if (!messages) return false;
  // Each welcome starts a playback of its own.
  const connection = getConnectSettleUntil();
  if (connection !== claimsOf) {
    claimed.clear();
    claimsOf = connection;
  }
  // A line with its id, received neither live nor replayed: a history row, or an own line whose save answered.
  const needle = ` data-sig="${storedSig(sender, text)}" style=`;
  for (const entry of messages) {
    if (!entry.includes(needle)) continue;
    for (const id of msgIdsIn(entry)) {
      const key = `${foldName(name)} ${id}`;
      if (claimed.has(key)) continue;
      claimed.add(key);
      return true;
    }
  }
  return false;
}
