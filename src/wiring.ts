// How the floors meet: every hook by which a lower floor sets off work on
// a higher one, filled in once by main.ts before the start-up pass. Read
// this file to see who answers when the store changes, when a line or a
// control frame arrives, and when a data token wakes the session.

import { setTrimFollowUp } from "./core/addMessage";
import { onStoreChange } from "./core/channelStore";
import { setNavigation } from "./core/navigation";
import { setNickColorSource } from "./core/nickColor";
import { setSettingsSaver } from "./core/syncKeys";
import { setTranscriptPaintFollowUp } from "./core/transcriptView";
import { forgetMediaToken, refreshMediaToken, setMediaTokenRequest } from "./core/mediaToken";
import { setSessionHooks, type FrameRoute, type KickoffStep } from "./session/hooks";
import { handleLine } from "./dispatch/handleLine";
import { setPassedOverLinePreview } from "./dispatch/handlers/privmsg";
import { armPreloadSafetyNet, maybeLoadDmConversations, resetDmPreloadGates } from "./messages/dmConversations";
import { fetchMyReceiptsSetting } from "./messages/receiptsPreference";
import { setSenderCrown } from "./messages/historyLine";
import { setSplitNickWarning } from "./messages/splitNickWarning";
import { MESSAGE_FRAME_ROUTES } from "./messages/gatewayPushes";
import { ensureLastMessagePlaceholder } from "./messages/reactionPlaceholder";
import { recoverAfterReconnect } from "./messages/reconnectRecovery";
import { setReconnectRecoveryPending } from "./messages/recoveryOwed";
import { followScrollbackTrim } from "./messages/scrollbackTrim";
import { setMediaTokenFollowUps } from "./messages/dmToken";
import { requestMediaToken } from "./messages/mediaTokenCall";
import { setSettingsApplyHooks, syncLoadSettings, syncSaveSettings, syncSaveSettingsNow } from "./account/settingsSync";
import { setPreviewCacheControl } from "./account/previewCacheControl";
import { setOwnAwayMirror } from "./account/away";
import { showAttemptLines, typedNick } from "./account/connectScreen";
import { warnIfNickAccountSplit } from "./account/nickAccountSplit";
import { maybeStaffTwoFaNudge } from "./account/staffNudge";
import { showChatGateTimeoutNotice } from "./account/twoFactor";
import { TWO_FACTOR_FRAME_ROUTES } from "./account/twoFactorFrames";
import { runInviteSync } from "./community/invites";
import { profileColors, restoreOwnProfileFromServer, sanitizeNickColor, setOwnProfile } from "./community/profiles";
import { setFriends } from "./community/friends";
import { mirrorOwnAway } from "./community/awayStatus";
import { setIgnoreList } from "./community/ignoreList";
import { applyGhostModeToConnection, setFriendsOnlyMode, setGhostMode, updateFriendsOnlyIndicator, updateGhostBtnLabel } from "./community/privacy";
import { renderChannelList } from "./screens/channelList";
import { onChannelAvatarsChange } from "./community/channelAvatars";
import { replaceConversationOrders } from "./screens/conversationOrder";
import { cancelPreviewCacheSave, previewOfEntry, rememberPreview, resetPreviewCache } from "./screens/inboxPreviews";
import { openChannelBrowser } from "./screens/pageOpeners";
import { showIdentifyPrompt } from "./account/identifyPrompt";
import { crownSvgFor } from "./community/staffMarks";
import { followStoreChange } from "./screens/followStore";
import { landOnFirstUsefulView, maybeLandOnJoinedChannel } from "./screens/landing";
import { setActiveChannel } from "./screens/setActiveChannel";
import { applyLoadedMemberPanel } from "./screens/memberPanel";
import { renderUserList } from "./screens/userList";
import { chatShown, showChat, showConnect } from "./screens/topScreens";
import { onAttemptLines } from "./session/attemptLines";

/** The gateway's control frames, by type: the message service's and the two-factor gate's. */
export const FRAME_ROUTES: Readonly<Record<string, FrameRoute>> = { ...MESSAGE_FRAME_ROUTES, ...TWO_FACTOR_FRAME_ROUTES };

/** The kickoff's steps after the session's own, in their fixed order. */
export const KICKOFF_STEPS: readonly KickoffStep[] = [
  ["receipts preference", () => fetchMyReceiptsSetting()],
  ["invite sync", () => runInviteSync()],
  ["recovery after a reconnect", () => recoverAfterReconnect()],
  ["own profile", () => void restoreOwnProfileFromServer()],
  // The settings load releases the direct-conversation preload.
  ["settings load", () => void syncLoadSettings()],
  ["staff two-factor nudge", () => maybeStaffTwoFaNudge()],
  ["direct conversations", () => maybeLoadDmConversations()],
  ["safety net", () => armPreloadSafetyNet()],
];

export function connectFloors(): void {
  // The screens follow the store and make the moves asked for below them.
  onStoreChange(followStoreChange);
  // A new index of channel pictures redraws the list's tiles (the pages that draw tiles listen themselves).
  onChannelAvatarsChange(renderChannelList);
  setNavigation({
    open: setActiveChannel,
    landAfterWelcome: landOnFirstUsefulView,
    landOnJoinedChannel: maybeLandOnJoinedChannel,
    showChat,
    showConnect,
    chatShown,
    openChannelBrowser,
  });
  // The connect screen shows what the connection attempts say.
  onAttemptLines(showAttemptLines);
  // Core's transcript, colours and save requests.
  setTranscriptPaintFollowUp(ensureLastMessagePlaceholder);
  setTrimFollowUp(followScrollbackTrim);
  setNickColorSource(profileColors);
  setSettingsSaver({ soon: syncSaveSettings, now: syncSaveSettingsNow });
  // The media token is asked for with the data token, renewed whenever a data token is set or restored, and dies with it.
  setMediaTokenRequest(requestMediaToken);
  setMediaTokenFollowUps({ refresh: () => void refreshMediaToken(true), forget: forgetMediaToken });
  // A settings load re-applies what the community and the screens own.
  setSettingsApplyHooks({
    friendsOnly: (on) => {
      setFriendsOnlyMode(on);
      updateFriendsOnlyIndicator();
    },
    ghostMode: (on) => {
      setGhostMode(on);
      updateGhostBtnLabel();
      applyGhostModeToConnection();
    },
    ignoreList: setIgnoreList,
    friends: setFriends,
    orders: (channels, dms) => {
      replaceConversationOrders(channels, dms);
      renderChannelList();
    },
    ownProfile: ({ avatar, badge, bio, color }) =>
      setOwnProfile({
        ...(avatar !== undefined ? { myAvatarUrl: avatar } : {}),
        ...(badge !== undefined ? { myBadge: badge } : {}),
        ...(bio !== undefined ? { myBio: bio } : {}),
        ...(color !== undefined ? { myNickColor: sanitizeNickColor(color) } : {}),
      }),
    memberPanel: applyLoadedMemberPanel,
  });
  // The own away state shows in the member list as everyone else's does.
  setOwnAwayMirror(mirrorOwnAway);
  // Sign-out empties the screens' preview cache.
  setPreviewCacheControl({ cancelSave: cancelPreviewCacheSave, forget: resetPreviewCache });
  // A replayed direct line the road leaves to the history still becomes its row's preview.
  setPassedOverLinePreview((name, entry) => rememberPreview(name, previewOfEntry(entry) ?? undefined));
  // The message service's history lines and refusals, with what the floors above know.
  setSenderCrown(crownSvgFor);
  setSplitNickWarning(warnIfNickAccountSplit);
  // The socket's line handler and what the session sets off.
  setSessionHooks({
    handleLine,
    frameRoutes: FRAME_ROUTES,
    kickoffSteps: KICKOFF_STEPS,
    attemptStarted: resetDmPreloadGates,
    sessionLost: () => setReconnectRecoveryPending(true),
    gateTimedOut: showChatGateTimeoutNotice,
    ownOperChanged: renderUserList,
    askForPassword: showIdentifyPrompt,
    typedNick,
  });
}
