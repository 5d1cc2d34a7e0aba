// The one start-up pass over the page, run once per page load, top to
// bottom. The steps keep their order: each step's inputs exist when it
// runs, and a failing step is named by its place and label. Nothing here
// opens a connection; the earliest network activity is the Stay Connected
// reattach check after the pass.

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
import { wireTopicBar } from "./core/topicBar";
import { installAudioUnlock } from "./core/sound";
import { installNotificationTaps } from "./core/notifications";
import { captureInviteToken } from "./community/inviteToken";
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
import { autoReattachStayConnected } from "./session/connect";
import { wireReconnectButtons } from "./session/reconnectButtons";
import { wireTranscriptTaps } from "./screens/transcriptTaps";
import { wireStayConnectedSwitch } from "./account/stayConnectedRow";
import { wireResume } from "./session/resume";
import { installLifecycleEvents } from "./platform/lifecycle";
import { wireIdentifyPrompt } from "./account/identifyPrompt";
import { wireSettingsPage } from "./screens/settingsPage";
import { wireTwoFa } from "./account/twoFactorRow";
import { wireComposer } from "./compose/sendMessage";
import { setTrayActions, wireComposerTray } from "./compose/composerTray";
import { wireBadgeEmojiButton } from "./screens/popoverOpeners";
import { wireGifSheet } from "./compose/gifSheet";
import { onMediaPicked } from "./compose/mediaPick";
import { publishMediaHooks } from "./compose/mediaHooks";
import { restoreSavedLoginNick, wireConnectForm, wireConnectScreenForms } from "./account/connectForm";
import { publishLightboxHooks } from "./compose/lightboxEntry";
import { installPasswordEyes } from "./core/passwordEye";
import { wireAwayBadge } from "./account/away";
import { wireReceiptsToggle } from "./messages/receiptsPreference";
import { wireMemosButton } from "./community/memosEntry";
import { wireReportButton } from "./community/reportEntry";
import { wireLoadOlderRow } from "./messages/historyActions";
import { wireLineGestures } from "./compose/lineGestures";
import { wireUpdateAppRow } from "./account/updateAppRow";
import { wireUpdateChecks } from "./account/updateSchedule";
import { checkForLiveUpdate } from "./platform/liveUpdate";
import { fetchChannelAvatarsAfterStart } from "./community/channelAvatars";
import { wireReactionPills } from "./messages/reactionTaps";
import { BUILD_LABEL, TEST_HOOKS } from "./config";

/** One step of the pass: what it sets up, and the work. */
type Step = readonly [label: string, run: () => void];

const STEPS: readonly Step[] = [
  ["diagnostics flag", initDebugFlag],
  ["error captures", installErrorCaptures],
  ["build label, connect screen and its dialogs", () => {
    const label = document.getElementById("buildStamp");
    if (label) label.textContent = BUILD_LABEL;
    wireReconnectButtons();
    wireConnectScreenForms();
    installPasswordEyes();
    wireIdentifyPrompt();
  }],
  ["invite token from the start address", () => captureInviteToken()],
  ["saved login", restoreSavedLoginNick],
  ["member panel width, pin and buttons", () => {
    restoreMemberPanel();
    wireMemberPanel();
  }],
  ["appearance", initAppearance],
  ["friends", restoreFriends],
  // The tap handler for links in status lines.
  ["transcript links", wireTranscriptTaps],
  ["privacy modes, ignore list, member prefixes", () => {
    restorePrivacyModes();
    restoreIgnoreList();
    resetPrefixDefaults();
  }],
  ["channel modes, nick casing, own profile", () => {
    resetChanModeDefaults();
    restoreNickCaseMap();
    restoreOwnProfile();
  }],
  ["connection state and the liveness tick", () => {
    setConnStatus("offline");
    // Idle until a registered connection exists.
    every(LIVENESS_TICK_MS, livenessTick);
  }],
  ["transcript, display preferences, Stay Connected credentials", () => {
    initTranscriptElements();
    installEmptyState();
    installMediaRepin();
    installRegroupObserver();
    installTapToReveal();
    wireLoadOlderRow();
    wireReactionPills();
    wireLineGestures();
    restoreDisplayPrefs();
    restoreBouncerCredentials();
  }],
  ["credential log", initCredentialLog],
  ["audio unlock, media and lightbox hooks, conversation orders, topic bar, new-messages pill, error lines", () => {
    installAudioUnlock();
    // Stored lines call these by name; they exist before any line is painted.
    publishMediaHooks();
    publishLightboxHooks();
    restoreConversationOrders();
    wireTopicBar();
    installPillScrollListener();
    // From here on captured errors also become red lines in Server.
    enableErrorLines((html) => addMessage(SERVER, html, { system: true }));
  }],
  ["preview cache", restoreInboxPreviews],
  ["list, Menu, bottom bar, back button, Settings rows, Memos and Report buttons, resume, share intake and lifecycle", () => {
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
  ["connect form, launch reattach, composer, badge emoji button, GIF sheet and viewport", () => {
    wireConnectForm();
    autoReattachStayConnected();
    wireComposer();
    wireComposerTray();
    wireBadgeEmojiButton();
    wireGifSheet();
    setTrayActions({ fileChosen: onMediaPicked });
    keepAppHeightStable();
  }],
  ["update checks and the live bundle updater", () => {
    wireUpdateChecks();
    void checkForLiveUpdate();
  }],
  ["channel pictures", fetchChannelAvatarsAfterStart],
];

/** Runs one step; a failing step is logged and never stops the pass. */
function run([label, work]: Step, index: number): void {
  guarded("startup", work, `step ${index + 1} (${label})`);
}

// The hooks between the floors come first: the pass's own steps already use them.
connectFloors();
STEPS.forEach(run);

// Browser-test builds only: the handle loads from its own chunk, so a real page never carries it.
if (TEST_HOOKS) void import("./testHooks").then((hooks) => hooks.publishTestHooks());
