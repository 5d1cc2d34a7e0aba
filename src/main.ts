// The one start-up pass over the page, run once per page load, top to
// bottom. The numbered steps keep their order: each step's inputs exist
// when it runs. Nothing here opens a connection; the earliest network
// activity is the Stay Connected reattach check after the pass.

import { initDebugFlag } from "./core/log";
import { guarded } from "./core/guarded";
import { installErrorCaptures, enableErrorLines } from "./core/errorCapture";
import { SERVER } from "./core/channelStore";
import { addMessage } from "./core/addMessage";
import { restoreNickCaseMap } from "./core/nickCase";
import { initTranscriptElements, installMediaRepin, installPillScrollListener } from "./core/transcriptView";
import { installEmptyState } from "./core/emptyState";
import { installRegroupObserver } from "./core/timeDividers";
import { installTapToReveal } from "./core/tapToReveal";
import { wireAppDialog } from "./core/dialogs";
import { wireTopicBar } from "./core/topicBar";
import { installAudioUnlock } from "./core/sound";
import { installNotificationTaps } from "./core/notifications";
import { captureInviteToken } from "./community/inviteToken";
import { resetSettingsSyncState } from "./account/settingsSync";
import { restoreSavedLoginNick } from "./session/savedLogin";
import { restoreMemberPanel, wireMemberPanel } from "./screens/memberPanel";
import { initAppearance } from "./account/appearance";
import { restoreFriends } from "./community/friends";
import { restoreIgnoreList } from "./community/ignoreList";
import { restorePrivacyModes } from "./community/privacy";
import { restoreOwnProfile } from "./community/profiles";
import { resetChanModeDefaults, resetPrefixDefaults } from "./protocol/modeTables";
import { restoreDisplayPrefs } from "./account/displayPrefs";
import { restoreBouncerCredentials } from "./session/bouncerCredentials";
import { initCredentialLog } from "./platform/credentialGuard";
import { restoreConversationOrders } from "./screens/conversationOrder";
import { restoreInboxPreviews } from "./screens/inboxPreviews";
import { watchListVisibility, wireChannelList } from "./screens/channelList";
import { wireMoreMenu } from "./screens/moreMenu";
import { setupBottomNav } from "./screens/bottomNav";
import { wireBackButton } from "./screens/backButton";
import { wireFavorites } from "./screens/favorites";
import { wirePageOpeners } from "./screens/pageOpeners";
import { watchHeaderAvatar } from "./community/headerAvatar";
import { setupMenuSwitches } from "./screens/menuSwitches";
import { wireEnterToSubmit } from "./screens/enterToSubmit";
import { wireShareIntake } from "./screens/shareIntake";
import { keepAppHeightStable } from "./screens/viewport";
import { connectFloors } from "./wiring";
import { every } from "./core/clock";
import { setConnStatus } from "./session/connStatus";
import { LIVENESS_TICK_MS, livenessTick } from "./session/ladders";
import { setCurrentSocket } from "./session/wsSend";
import { setDmAuthToken } from "./messages/dmToken";
import { autoReattachStayConnected, wireConnectForm } from "./session/connect";
import { wireReconnectButtons } from "./session/reconnectButtons";
import { wireTranscriptTaps } from "./screens/transcriptTaps";
import { wireStayConnectedSwitch } from "./session/stayConnectedSwitch";
import { wireResume } from "./session/resume";
import { installLifecycleEvents } from "./platform/lifecycle";
import { wireIdentifyPrompt } from "./account/identifyPrompt";
import { wireSettingsPage } from "./screens/settingsPage";
import { wireTwoFa } from "./account/twoFactorRow";
import { wireEmailConfirm } from "./account/emailConfirm";
import { wireComposer } from "./compose/sendMessage";
import { setTrayActions, wireComposerTray } from "./compose/composerTray";
import { wireGifSheet } from "./compose/gifSheet";
import { onMediaPicked } from "./compose/mediaPick";
import { publishMediaHooks } from "./compose/mediaHooks";
import { wireJoinChannelButton } from "./community/joinChannelDialog";
import { wireConnectScreenForms } from "./account/connectForm";
import { installPasswordEyes } from "./core/passwordEye";
import { wireAwayBadge } from "./account/away";
import { wireReceiptsToggle } from "./messages/receiptsPreference";
import { wireMemosButton } from "./community/memosEntry";
import { wireReportButton } from "./community/reportEntry";
import { wireLoadOlderRow } from "./messages/historyActions";
import { wireUpdateAppRow } from "./account/updateAppRow";
import { wireUpdateChecks } from "./account/updateSchedule";
import { checkForLiveUpdate } from "./platform/liveUpdate";
import { wireReactionPills } from "./messages/reactionTaps";
import { BUILD_LABEL, TEST_HOOKS } from "./config";

type Step = readonly [number, string, () => void];

/** Runs one step; a failing step is logged and never stops the pass. */
function run(step: Step): void {
  guarded("startup", step[2], `step ${step[0]} (${step[1]})`);
}

const STEPS: readonly Step[] = [
  [1, "diagnostics flag", initDebugFlag],
  [2, "error captures", installErrorCaptures],
  [3, "colour tables", () => undefined /* constant tables are module constants */],
  [4, "connect screen and its dialogs", () => {
    const label = document.getElementById("buildStamp");
    if (label) label.textContent = BUILD_LABEL;
    wireReconnectButtons();
    wireConnectScreenForms();
    installPasswordEyes();
    wireIdentifyPrompt();
    wireEmailConfirm();
  }],
  [5, "invite token from the start address", () => captureInviteToken()],
  [6, "synced keys and settings-sync state", resetSettingsSyncState],
  [7, "saved login", restoreSavedLoginNick],
  [8, "member panel width, pin and buttons", () => {
    restoreMemberPanel();
    wireMemberPanel();
  }],
  [9, "appearance", initAppearance],
  [10, "profiles and friends", restoreFriends],
  [11, "people page, ignore list, transcript links", () => {
    // The tap handler for links in status lines.
    wireTranscriptTaps();
  }],
  [12, "privacy modes, ignore list, member prefixes", () => {
    restorePrivacyModes();
    restoreIgnoreList();
    resetPrefixDefaults();
  }],
  [13, "channel modes, nick casing, own profile", () => {
    resetChanModeDefaults();
    restoreNickCaseMap();
    restoreOwnProfile();
  }],
  [14, "connection state", () => {
    setConnStatus("offline");
    // Idle until a registered connection exists.
    every(LIVENESS_TICK_MS, livenessTick);
  }],
  [15, "transcript, display preferences, Stay Connected credentials", () => {
    initTranscriptElements();
    installEmptyState();
    installMediaRepin();
    installRegroupObserver();
    installTapToReveal();
    wireLoadOlderRow();
    wireReactionPills();
    restoreDisplayPrefs();
    restoreBouncerCredentials();
  }],
  [16, "credential log", () => {
    setCurrentSocket(null);
    setDmAuthToken(null);
    initCredentialLog();
  }],
  [17, "conversation store, audio unlock, media hooks, orders", () => {
    installAudioUnlock();
    // Stored lines call these by name; they exist before any line is painted.
    publishMediaHooks();
    restoreConversationOrders();
    wireAppDialog();
    wireTopicBar();
    installPillScrollListener();
    // From here on captured errors also become red lines in Server.
    enableErrorLines((html) => addMessage(SERVER, html, { system: true }));
  }],
  [18, "preview cache", restoreInboxPreviews],
  [19, "navigation, Menu, share intake and lifecycle", () => {
    // Taps on the phone's notifications open their conversation, also in a run that never taps Connect.
    installNotificationTaps();
    wireChannelList();
    watchListVisibility();
    wireMoreMenu();
    // After the list's and the Menu's own wiring.
    setupBottomNav();
    wireBackButton();
    wireFavorites();
    wirePageOpeners();
    watchHeaderAvatar();
    setupMenuSwitches();
    wireEnterToSubmit();
    wireJoinChannelButton();
    wireAwayBadge();
    wireSettingsPage();
    wireUpdateAppRow();
    wireReceiptsToggle();
    wireMemosButton();
    wireReportButton();
    wireStayConnectedSwitch();
    wireTwoFa();
    // Resume and network changes follow the platform's events from here on.
    wireResume();
    // After the resume check, so a return to the app reconnects before it looks for shared content.
    wireShareIntake();
    installLifecycleEvents();
  }],
  [20, "connect button, composer and viewport", () => {
    wireConnectForm();
    autoReattachStayConnected();
    wireComposer();
    wireComposerTray();
    wireGifSheet();
    setTrayActions({ fileChosen: onMediaPicked });
    keepAppHeightStable();
  }],
  [21, "update checks and the live bundle updater", () => {
    wireUpdateChecks();
    void checkForLiveUpdate();
  }],
];

// The hooks between the floors come first: the pass's own steps already use them.
connectFloors();
for (const step of STEPS) run(step);

// Browser-test builds only: the handle loads from its own chunk, so a real page never carries it.
if (TEST_HOOKS) void import("./testHooks").then((hooks) => hooks.publishTestHooks());
