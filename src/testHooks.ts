// Browser-test builds only (ZARVO_TEST_HOOKS=1): a small page-global handle
// on the app's own functions, so tests drive the real page the way the
// other parts of the client do. Never published in a normal build.

import { addMessage } from "./core/addMessage";
import { ensureChannel, getChannel, replaceEntry, setTopic } from "./core/channelStore";
import { ircAlert, ircConfirm, ircPrompt } from "./core/dialogs";
import { markPending, clearPending } from "./core/emptyState";
import { historyBodyHtml } from "./core/messageBody";
import { showToast } from "./core/toast";
import { renderTopicBar, topicCardHtml } from "./core/topicBar";
import { repaintActiveChannelIfMatches } from "./core/transcriptView";
import { setActiveChannel } from "./screens/setActiveChannel";
import { getCurrentSocket, wsSend } from "./session/wsSend";
import { hasPendingReconnect } from "./session/ladders";
import { getMyNick, setMyNick } from "./core/identity";
import { ignoreList } from "./community/ignoreList";
import { amJoinedTo } from "./session/channelLines";
import { stampEntryMsgId } from "./messages/stampMsgId";
import { recordFor } from "./messages/messageRecords";
import { bindHistoryRows } from "./messages/bindHistory";
import { fetchHistoryForReactMatch } from "./messages/bindingFetch";
import { bearerCall, type FeedingCall } from "./messages/bearerCall";
import { API_URL } from "./config";
import { editActionsPart, reactionsPart } from "./messages/lazyParts";
import { openEdit } from "./messages/editState";
import { refreshLastReactable } from "./messages/reactionsRow";
import { getFavoriteChannels, setFavoriteChannels } from "./core/closedLists";
import { memoList, openMemoRead, requestMemoList } from "./protocol/captures/memos";
import { channelListRows, onChannelListChange, requestChannelList, type ChannelListChange } from "./community/channelListData";
import { runUpdateCheck } from "./account/updateSchedule";
import { saveOwnProfile } from "./community/saveProfile";
import { fetchChannelAvatars } from "./community/channelAvatars";
import { insideGrace, playbackOpen } from "./protocol/replay";

/** What the channel list's receivers were told, oldest first. */
const channelListHeard: ChannelListChange[] = [];

const hooks = {
  addMessage,
  ensureChannel,
  /** Sets a channel's topic as the server sent it (the membership handlers' job in the app). */
  setTopic(name: string, topic: string): void {
    setTopic(name, topic);
  },
  /** Rewrites one stored line, as an edit does. */
  replaceEntry,
  messageCount: (name: string): number => getChannel(name)?.messages.length ?? 0,
  hasConversation: (name: string): boolean => getChannel(name) !== undefined,
  /** The stored entries of a conversation (ready-to-paint markup). */
  messages: (name: string): string[] => [...(getChannel(name)?.messages ?? [])],
  /** A message body as received lines show it: the text and its picture and clip embeds. */
  historyBodyHtml,
  setActiveChannel,
  /** Sends a line as a part of the client other than the composer would (a WHOIS the user did not ask for). */
  sendLine: (line: string): void => wsSend(line),
  repaintActiveChannelIfMatches,
  renderTopicBar,
  topicCardHtml,
  markPending,
  clearPending,
  setMyNick,
  /** The live nick of the current connection. */
  myNick: getMyNick,
  /** The connection is over for good: no socket, and no reconnect waiting to make one. */
  connectionEnded: (): boolean => getCurrentSocket() === null && !hasPendingReconnect(),
  /** No line could count as the bouncer's replay any more: no playback open, the grace over. */
  replayLapsed: (): boolean => !playbackOpen() && !insideGrace(),
  ignoreList,
  /** The favourite list as Channel Options' star writes it: stored, then a save requested. */
  setFavoriteChannels,
  getFavoriteChannels,
  showToast,
  ircConfirm,
  ircPrompt,
  ircAlert,
  /** Whether the member list of a channel holds the live nick (the server confirmed the JOIN). */
  amJoinedTo,
  /** A save answered this id for the line drawn with this temp id. */
  stampEntryMsgId,
  /** The save and receipt state of the own line drawn with this temp id. */
  receiptStatus: (tempId: number): string | null => recordFor(tempId)?.status ?? null,
  /** The binding fetch and the bind of its answer, as the code that needs a line's id does; answers whether anything changed. */
  async bindFromService(name: string): Promise<boolean> {
    const changed = bindHistoryRows(name, await fetchHistoryForReactMatch(name));
    if (changed) repaintActiveChannelIfMatches(name);
    return changed;
  },
  /** What a tap on a pill or the reaction picker does: the user's reaction with this emoji on the line of this temp id, added or taken away. */
  async toggleReaction(tempId: number, emoji: string): Promise<void> {
    (await reactionsPart.load()).toggleReaction(tempId, emoji);
  },
  /** The pills of a conversation drawn again from their records, as after a history load. */
  refreshReactions: refreshLastReactable,
  /** What the message action sheet's entries do with a line of the conversation on screen. */
  async editLine(line: Element, conversation: string): Promise<void> {
    (await editActionsPart.load()).resolveMsgIdThenEdit(line, conversation);
  },
  async unsendLine(line: Element, conversation: string): Promise<void> {
    (await editActionsPart.load()).resolveMsgIdThenUnsend(line, conversation);
  },
  /** Whether the sheet would offer Edit and Unsend on this line. */
  async lineIsOwn(line: Element): Promise<boolean> {
    return (await editActionsPart.load()).lineIsOwn(line);
  },
  /** The server id of the edit the composer holds, or null. */
  openEditId: (): string | null => openEdit()?.id ?? null,
  /** Asks the server for the channel list, as the channel browser does. */
  requestChannelList,
  /** The channel list's rows as the browser would draw them. */
  channelListRows: () => channelListRows().map((e) => ({ ...e })),
  /** Asks for the channel pictures' index, as the Channels tab does once its two minutes are over. */
  fetchChannelAvatars: () => fetchChannelAvatars(true),
  /** Every change the channel list's receivers were told of. */
  channelListHeard: () => channelListHeard.map((c) => ({ ...c })),
  /** One call that feeds the token's death rule, on the API host; answers the status. */
  async feedingCall(label: FeedingCall, method: string, path: string, json?: unknown): Promise<number> {
    return (await bearerCall(API_URL + path, { method, json, accounting: { feeds: label } })).status;
  },
  /** The own profile editor's Save: the fields, stored, synced and sent to the profile service. */
  saveOwnProfile,
  /** What the Memos page does: ask for the list, read one memo. */
  requestMemoList,
  openMemoRead,
  memoList: () => {
    const { state, rows } = memoList();
    return { state, rows: rows.map((r) => ({ ...r })) };
  },
  /** A version check, as the launch (forced) and a return to the phone app (not forced) run one. */
  checkForUpdate: runUpdateCheck,
};

type ZarvoTestHooks = typeof hooks;

declare global {
  interface Window {
    __zarvoTest?: ZarvoTestHooks;
  }
}

export function publishTestHooks(): void {
  onChannelListChange((change) => channelListHeard.push(change));
  window.__zarvoTest = hooks;
}
