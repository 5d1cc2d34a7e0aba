// Which lines an edit or delete push may name when no line is bound to its
// id: lines of the sender's account, or (when the account is the user's)
// of the live nick a line was sent under after a collision; and only in
// conversations of the push's own kind.

import { foldName, sameName } from "../core/caseFold";
import { SERVER } from "../core/channelStore";
import { getMyNick, identityNick } from "../core/identity";
import { isChannelName } from "../core/names";

/**
 * The identities a line of this sender may carry: the account, then the
 * user's live nick when the account is the user's (a line sent under a
 * collision fallback nick); nobody else's fallback is guessed.
 */
export function senderIdentities(senderAccount: string): string[] {
  const account = foldName(senderAccount);
  const out = [account];
  const live = getMyNick();
  if (live) {
    const own = foldName(identityNick(live));
    if (own && own === account && foldName(live) !== account) out.push(foldName(live));
  }
  return out;
}

/** Whether a conversation may hold the line a push of this kind names. */
export function holdsKind(name: string, type: string, channel: string | null): boolean {
  if (type === "channel_delete" || type === "channel_edit") return isChannelName(name) && (channel === null || sameName(name, channel));
  return !isChannelName(name) && !sameName(name, SERVER);
}
