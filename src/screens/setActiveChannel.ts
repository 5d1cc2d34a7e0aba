// Opening a conversation: the one operation that decides what the main
// screen shows, and the only writer of the open conversation.

import { after } from "../core/clock";
import { clearServerAttention, ensureChannel, isActive, markRead, setActiveChannelName, SERVER } from "../core/channelStore";
import { debugLog } from "../core/log";
import { discardPendingPaint, getLogEl, hideNewMessagesPill, insertNewMessagesDivider, paintConversation, stickToBottom } from "../core/transcriptView";
import { renderTopicBar } from "../core/topicBar";
import { refreshEmptyState } from "../core/emptyState";
import { ensureLastMessagePlaceholder } from "../messages/reactionPlaceholder";
import { refreshLoadOlderRow } from "../messages/historyPaging";
import { conversationLabel } from "../messages/conversationLabel";
import { clearPending, countTokenWait, isHistoryLoaded, markPending, tokenWaitsFor } from "../messages/historyLoad";
import { loadChannelHistory } from "../messages/channelHistory";
import { loadDmHistory } from "../messages/dmHistory";
import { checkDmReceipts } from "../messages/receiptCheck";
import { hideTypingNotice } from "../messages/typing";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { wsSend } from "../session/wsSend";
import { updateServerConnBtn } from "../session/connStatus";
import { renderChannelList } from "./channelList";
import { restoreDraft, saveDraft } from "./drafts";
import { rememberLastScreen } from "./landing";
import { closeUserList, renderUserList } from "./userList";
import { updateHeaderFav } from "./favoriteStars";
import { reopenClosedDm } from "../messages/dmConversations";
import { getActiveChannel } from "../core/channelStore";
import { guarded as guardedStep } from "../core/guarded";
import { updateHeaderAwayTag } from "../community/awayStatus";
import { isChannelName } from "../core/names";
import { updateDmHeaderAvatar } from "../community/headerAvatar";
import { endEditLeaving } from "../messages/editState";
import { lineChangesPart, reactionsPart } from "../messages/lazyParts";
import { closeMsgActionMenu } from "./msgActionMenu";

/**
 * Together with the limit below: a DM opened without a token is looked at again every 500 ms, at
 * most 40 times, which is the 20 seconds the give-up log line speaks of. Change either number and
 * that text has to change too.
 */
const DM_TOKEN_WAIT_MS = 500;
const DM_TOKEN_WAIT_MAX = 40;

// One failing step leaves the rest of the opening to run.
const guarded = (step: () => void): boolean => guardedStep("switch", step);


/**
 * SERVER is tested before the channel check, and whatever is neither counts as a DM, so each name
 * yields exactly one kind.
 */
function setHeader(name: string): void {
  const title = document.getElementById("headerChanName");
  if (title) title.textContent = conversationLabel(name);
  updateHeaderAwayTag(name);
  const isChan = isChannelName(name);
  const kind = name === SERVER ? "ctx-server" : isChan ? "ctx-channel" : "ctx-dm";
  const userListBtn = document.getElementById("userListBtn");
  if (userListBtn) {
    userListBtn.hidden = !isChan;
    // Set beside the hidden attribute because an inline display value wins over it: a button left
    // at "flex" would stay visible in a DM.
    userListBtn.style.display = isChan ? "flex" : "none";
  }
  const body = document.body.classList;
  body.toggle("no-userlist-context", !isChan);
  // The second argument forces each class on or off, so the previous kind is cleared in the same
  // pass: moving from a channel to a DM drops ctx-channel and sets ctx-dm.
  for (const c of ["ctx-server", "ctx-channel", "ctx-dm"]) body.toggle(c, c === kind);
}

/**
 * Must stand being called again for the conversation already open, because the DM token wait below
 * does just that. A throw in a step outside guarded ends the opening there, so whatever is added
 * between those steps should be wrapped.
 */
export function setActiveChannel(name: string): void {
  // Before the draft is kept: the held message's text is no draft of the conversation left.
  guarded(() => endEditLeaving(name));
  // Has to come before setActiveChannelName: getActiveChannel still names the conversation being
  // left, and one step later its text would be kept under the new name.
  guarded(() => saveDraft(getActiveChannel()));
  guarded(() => hideNewMessagesPill());
  discardPendingPaint();
  setActiveChannelName(name);
  rememberLastScreen(name);
  // DMs and the server screen send nothing here, so the repeated passes of a token wait put no
  // channel_view on the socket.
  if (isChannelName(name)) wsSend(JSON.stringify({ type: "channel_view", channel: name }));
  guarded(() => hideTypingNotice());
  guarded(() => closeMsgActionMenu());
  if (name === SERVER) clearServerAttention();
  ensureChannel(name);
  // The count is taken now, as the conversation is marked read, and held until the transcript is
  // painted, where it places the new-messages divider.
  const unread = markRead(name);
  // Repairs waiting for a line of this conversation: deletions first, then reactions.
  guarded(() => lineChangesPart.ifLoaded((part) => part.retryPendingDeletes(name)));
  guarded(() => reactionsPart.ifLoaded((part) => part.retryPendingReactions(name)));
  guarded(() => setHeader(name));
  guarded(() => updateHeaderFav(name));
  guarded(() => renderTopicBar());

  const log = getLogEl() ?? document.getElementById("log");
  if (log) {
    paintConversation(name);
    // Comes after the paint, since the divider goes among the lines that paint has just put into
    // the log.
    guarded(() => insertNewMessagesDivider(log, unread));
    // An empty conversation painted over an empty transcript changes no child, so the empty state is asked directly.
    guarded(() => refreshEmptyState());
  }
  if (restoreDraft(name)) guarded(() => stickToBottom(2200));
  guarded(() => ensureLastMessagePlaceholder(name));
  renderChannelList();
  guarded(() => renderUserList());
  if (!isChannelName(name)) guarded(() => closeUserList());

  const isDm = name !== SERVER && !isChannelName(name);
  if (isDm) {
    guarded(() => tryRestoreDmToken());
    // Marked on every pass, the retries included, for as long as the history is not loaded.
    if (!isHistoryLoaded(name)) markPending(name);
  }
  // A DM without a token waits, a DM with one loads at once, and a DM whose history is loaded does
  // neither. A channel calls its loader at every opening, and the server screen matches no branch.
  if (isDm && !getDmAuthToken() && !isHistoryLoaded(name)) {
    if (tokenWaitsFor(name) >= DM_TOKEN_WAIT_MAX) {
      // No timer is set on this path, so the chain of retries ends here and the conversation no
      // longer counts as pending.
      clearPending(name);
      debugLog(`[history-load] gave up waiting for dmAuthToken for DM ${name} after 20s`);
    } else {
      countTokenWait(name);
      // The retry is a whole new opening, which tries to restore the token again before testing
      // for it. The isActive check ends the chain once the user has moved to another conversation;
      // without it the timer would pull them back.
      after(DM_TOKEN_WAIT_MS, () => {
        if (isActive(name)) setActiveChannel(name);
      });
    }
  } else if (isDm && !isHistoryLoaded(name)) {
    loadDmHistory(name, null);
  } else if (isChannelName(name)) {
    loadChannelHistory(name);
  }
  if (isDm) guarded(() => checkDmReceipts(name));
  guarded(() => updateDmHeaderAvatar(name));
  guarded(() => {
    const btn = document.getElementById("serverConnBtn");
    if (btn) btn.style.display = name === SERVER ? "block" : "none";
    updateServerConnBtn();
  });
  guarded(() => refreshLoadOlderRow());
}

/** Opens a direct conversation on the user's explicit wish, taking it off the closed list first. */
export function openDM(nick: string): void {
  // Comes first so that the channel list drawn inside setActiveChannel already sees the
  // conversation as reopened.
  reopenClosedDm(nick);
  ensureChannel(nick);
  setActiveChannel(nick);
}
