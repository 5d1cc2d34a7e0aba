// Channel membership and topics: the member maps are filled only by the
// server (names list, JOIN, PART, QUIT, KICK, NICK); each change writes its
// one-line notice and removes a channel the user is no longer in.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { addServerSystemLine, addSystemLine, sysLineHtml } from "../../core/systemLine";
import { getPrefixOrder, modeForPrefix } from "../../protocol/modeTables";
import { shouldSendWho } from "../../protocol/whoThrottle";
import { addMessage } from "../../core/addMessage";
import { debugLog } from "../../core/log";
import {
  canonicalName,
  channelKeys,
  ensureChannel,
  flagServerAttention,
  getActiveChannel,
  getChannel,
  hasChannel,
  moveConversation,
  removeMember,
  removeMemberEverywhere,
  renameMember,
  SERVER,
  setMember,
  setTopic,
} from "../../core/channelStore";
import { addClosedChannel } from "../../core/closedLists";
import { guarded } from "../../core/guarded";
import { landOnJoinedChannel, openConversation } from "../../core/navigation";
import { noteNickCase } from "../../core/nickCase";
import { acceptChannelName, isChannelName } from "../../core/names";
import { topicCardHtml } from "../../core/topicBar";
import { getMyNick, isMyNick } from "../../core/identity";
import { mergeTranscriptsByTime } from "../../core/transcriptMerge";
import { handleOwnNickChange } from "./welcome";
import { wsSend } from "../../session/wsSend";
import {
  forgetAutoInvite,
  forgetJoinedChannel,
  getPendingManualJoin,
  noteJoinedChannel,
  setPendingManualJoin,
  settleJoinWaiters,
} from "../../session/joinQueue";
import { moveHistoryLatch } from "../../messages/historyLoad";
import { loadChannelHistory } from "../../messages/channelHistory";
import { registerIfCreated, takePendingRegister } from "../../community/channelRegistration";
import { foldName, sameName } from "../../core/caseFold";
import { dropConversation } from "../../messages/dropConversation";

/** Lower-cased channels whose own "joined" line was written in this run; never cleared, so a reconnect stays quiet. */
const selfJoinAnnounced = new Set<string>();

/** A channel name known only to the case map becomes an alias key first. */
function ensureAliasKey(chan: string): void {
  // A name the store does not know in any casing is left alone, so a PART or KICK for it creates
  // no row.
  if (chan && !channelKeys().includes(chan) && hasChannel(chan)) ensureChannel(chan);
}

/** Splits "@+nick" into its mode letters and the nick, by the server's prefix symbols. */
function splitNamesEntry(entry: string): { nick: string; modes: Set<string> } {
  const symbols = getPrefixOrder();
  let i = 0;
  // Stops at the first character that is not a prefix symbol: "~&Cy" ends with i at 2, giving the
  // modes q and a and the nick Cy. An entry made only of symbols leaves an empty nick, which
  // onNames skips.
  while (i < entry.length && symbols.includes(entry[i]!)) i++;
  const modes = new Set<string>();
  for (const symbol of entry.slice(0, i)) {
    const letter = modeForPrefix(symbol);
    // A symbol without a known letter is still cut from the nick; it just adds no mode.
    if (letter !== undefined) modes.add(letter);
  }
  return { nick: entry.slice(i), modes };
}

/**
 * Nothing is cleared first, so a long list split over several 353 lines adds up, and a member the
 * list does not mention stays in the map.
 */
export function onNames(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const chan = line.params[2] ?? "";
  if (!acceptChannelName(chan, "353")) return true;
  ensureChannel(chan);
  for (const entry of (line.params[3] ?? "").split(" ")) {
    // Splitting on single spaces yields empty strings for a trailing or doubled space.
    if (!entry) continue;
    const { nick, modes } = splitNamesEntry(entry);
    if (!nick) continue;
    setMember(chan, nick, modes);
    noteNickCase(nick);
  }
  return true;
}

export function onEndOfNames(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const chan = line.params[1] ?? "";
  const asked = takePendingRegister(chan);
  // Waits for the end of the list because the user's own modes, which this passes on, come from
  // the 353 lines before it. They are undefined when the user is not in the map.
  if (asked !== null) registerIfCreated(asked, chan, getChannel(chan)?.members.get(getMyNick()));
  return true;
}

export function onJoin(line: ParsedIrcLine, ctx: LineContext): boolean {
  const chan = line.params[0] ?? "";
  const sender = ctx.rawSender ?? line.nick ?? "";
  if (!sender || !acceptChannelName(chan, "join")) return true;
  // Runs before the own-join steps, so navigation and history loading find the channel and its
  // member in place.
  setMember(chan, sender);
  const record = ensureChannel(chan);
  const own = isMyNick(sender);
  if (own) {
    guarded("membership", () => landOnJoinedChannel(chan));
    guarded("membership", () => settleJoinWaiters(chan, true));
    guarded("membership", () => noteJoinedChannel(chan));
    const active = getActiveChannel();
    const manual = getPendingManualJoin();
    // Opens the channel when nothing is open, when the user asked for this join, or when it is
    // already the active one, as after a reconnect. With #a active and no manual join pending, a
    // JOIN to #b does not open it here.
    if (active === null || sameName(manual, chan) || sameName(active, chan)) openConversation(chan);
    guarded("membership", () => loadChannelHistory(chan, true));
    // Must follow the comparison above, which still needs the pending name.
    setPendingManualJoin(null);
    forgetAutoInvite(chan);
    if (shouldSendWho(chan)) wsSend(`WHO ${chan}`);
  }
  const text = `${sender} joined ${chan}`;
  const html = sysLineHtml(text);
  if (own) {
    // The user's own join is checked against the whole run, by folded name, so #Foo and #foo count
    // as one channel. Other people's joins are compared with the last line only.
    if (!selfJoinAnnounced.has(foldName(chan))) {
      selfJoinAnnounced.add(foldName(chan));
      addMessage(chan, html, { system: true });
    }
  } else {
    // A replayed burst of one join collapses to one line.
    const last = record.messages[record.messages.length - 1] ?? "";
    // Looks for the notice inside the stored line, since that may carry more markup around it.
    // Only direct repeats collapse: Ann, Bob, Ann gives three lines.
    if (!last.includes(html)) addMessage(chan, html, { system: true });
  }
  return true;
}

export function onPart(line: ParsedIrcLine, ctx: LineContext): boolean {
  const chan = line.params[0] ?? "";
  const sender = ctx.rawSender ?? line.nick ?? "";
  ensureAliasKey(chan);
  if (!getChannel(chan)) return true;
  removeMember(chan, sender);
  addSystemLine(chan, `${sender} left`);
  if (isMyNick(sender)) {
    // The store's spelling is read before dropConversation takes the channel away, so a PART for
    // #FOO closes #Foo.
    addClosedChannel(canonicalName(chan));
    guarded("membership", () => forgetJoinedChannel(chan));
    dropConversation(chan);
  }
  return true;
}

export function onQuit(line: ParsedIrcLine, ctx: LineContext): boolean {
  const sender = ctx.rawSender ?? line.nick ?? "";
  if (!sender) return true;
  // QUIT names no channel. The keys returned by the removal are the conversations that held the
  // nick, and only those get a line.
  for (const key of removeMemberEverywhere(sender)) addSystemLine(key, `${sender} quit`);
  return true;
}

export function onKick(line: ParsedIrcLine, ctx: LineContext): boolean {
  const chan = line.params[0] ?? "";
  const kicked = line.params[1] ?? "";
  const reason = line.params[2] ?? "";
  const kicker = ctx.rawSender ?? line.nick ?? "";
  ensureAliasKey(chan);
  if (!getChannel(chan) || !kicked) return true;
  removeMember(chan, kicked);
  addSystemLine(chan, `${kicked} was kicked by ${kicker}${reason ? ` (${reason})` : ""}`);
  if (isMyNick(kicked)) {
    // Goes to Server because the channel's own transcript is dropped just below. An empty reason
    // leaves out the colon here and the brackets in the channel line.
    addServerSystemLine(`You were kicked from ${chan} by ${kicker}${reason ? `: ${reason}` : ""}`);
    flagServerAttention();
    // A kick never turns into an automatic rejoin; nor is the channel closed.
    guarded("membership", () => forgetJoinedChannel(chan));
    dropConversation(chan);
  }
  return true;
}

/** Moves a direct conversation to its partner's new nick, merging into one already there. */
function moveDirectConversation(oldNick: string, newNick: string): void {
  // A person's conversation never merges with the status conversation; it stays under the old nick.
  if (sameName(newNick, SERVER)) {
    debugLog(`[nick] ${oldNick} is now called ${newNick}; their conversation keeps the old name`);
    return;
  }
  const canonical = canonicalName(oldNick);
  // Prefers the store's casing, then the nick as written; null means there is no conversation to
  // move.
  const key = channelKeys().includes(canonical) ? canonical : channelKeys().includes(oldNick) ? oldNick : null;
  if (key === null || isChannelName(key)) return;
  if (!getChannel(key)) return;
  // Read before the move, since afterwards the active name may no longer be the old nick.
  const wasOpen = sameName(getActiveChannel(), oldNick);
  // When the new name already has a conversation both transcripts are kept, merged by time.
  moveConversation(oldNick, newNick, mergeTranscriptsByTime);
  moveHistoryLatch(oldNick, newNick);
  if (wasOpen) openConversation(newNick);
}

export function onNick(line: ParsedIrcLine, ctx: LineContext): boolean {
  const oldNick = ctx.rawSender ?? line.nick ?? "";
  const newNick = line.params[0] ?? "";
  if (!oldNick || !newNick) return true;
  renameMember(oldNick, newNick);
  moveDirectConversation(oldNick, newNick);
  // Tested against the old nick, so it has to come before handleOwnNickChange makes the new one
  // live. Member entries and direct conversations are moved for everyone, the user included.
  if (isMyNick(oldNick)) {
    handleOwnNickChange(newNick);
    noteNickCase(newNick);
  }
  return true;
}

export function onNotOnChannel(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const named = line.params[1] ?? "";
  const canonical = canonicalName(named);
  // The server may answer in another casing, so the canonical key is tried first and the name as
  // sent second.
  const chan = getChannel(canonical) ? canonical : named;
  const record = getChannel(chan);
  // A reply about an unknown name or a direct conversation removes nothing.
  if (!record || !isChannelName(chan)) return true;
  addServerSystemLine(`You were removed from ${record.displayName || chan} (the server says you’re not in it).`);
  dropConversation(chan);
  return true;
}

export function onTopicReply(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const chan = line.params[1] ?? "";
  if (!acceptChannelName(chan, "332")) return true;
  // Sets the topic without a transcript line, because 332 reports an existing topic; onTopic
  // handles a change and adds the card. An absent topic is stored as empty text.
  setTopic(chan, line.params[2] ?? "");
  return true;
}

export function onTopic(line: ParsedIrcLine, ctx: LineContext): boolean {
  const chan = line.params[0] ?? "";
  if (!acceptChannelName(chan, "topic")) return true;
  const topic = line.params[1] ?? "";
  setTopic(chan, topic);
  addMessage(chan, topicCardHtml(topic, ctx.rawSender ?? line.nick), { system: true });
  return true;
}

export function onTopicWhoTime(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const chan = line.params[1] ?? "";
  // The setter may come as nick!user@host: "Ann!a@h" becomes Ann, and a bare nick passes
  // unchanged.
  const setter = (line.params[2] ?? "").split("!")[0] ?? "";
  addServerSystemLine(`Topic in ${chan} was set by ${setter}.`, "#888");
  return true;
}
