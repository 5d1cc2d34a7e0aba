// The welcome numeric and nick collisions: the lines that decide who the
// user is on the current socket. A welcome on the nick asked for runs the
// table of its steps, in order, as the kickoff runs its own.

import { guarded } from "../../core/guarded";
import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { after, now } from "../../core/clock";
import { ensureChannel, channelKeys, flagServerAttention, SERVER } from "../../core/channelStore";
import { chatScreenShown, landAfterWelcome, showChatScreen } from "../../core/navigation";
import { setAttemptError, setAttemptStatus } from "../../session/attemptLines";
import { typedNick } from "../../account/connectScreen";
import { debugLog } from "../../core/log";
import { isSafeChannelName, isChannelName } from "../../core/names";
import { warnIfNickAccountSplit, noteOwnNickChanged } from "../../account/nickAccountSplit";
import { beginRegistration } from "../../account/accountCreationLoader";
import { checkOwnAccount } from "../../account/emailConfirm";
import { getMyAwayMessage } from "../../account/away";
import { applyGhostModeToConnection } from "../../community/privacy";
import { startFriendsPoll } from "../../community/friends";
import { recoverAfterReconnect } from "../../messages/reconnectRecovery";
import { refetchAfterReconnect } from "../../messages/historyActions";
import { getClosedChannels, getFavoriteChannels } from "../../core/closedLists";
import { bouncer } from "../../session/bouncerCredentials";
import { addServerLine, announceReconnectEverywhere, setConnStatus, updateServerConnBtn } from "../../session/connStatus";
import { attemptConnection, currentAttemptNick } from "../../session/connection";
import { noteLeftFallbackNick, noteOnFallbackNick, scheduleFallbackEscape } from "../../session/fallbackEscape";
import { getIntendedNick, getMyNick, getNickCollisionOriginalNick, identityNick, isOnFallbackNick, setIntendedNick, setMyNick, setNickCollisionOriginalNick, isMyNick } from "../../core/identity";
import { cannotJoinChannels, getAutoJoinChannels, queueStartupJoins } from "../../session/joinQueue";
import { cancelReconnect, resetLadders } from "../../session/ladders";
import { askOwnUserModes } from "../../session/operStatus";
import { attachThroughOwnRelay, collisionRetryUsed, reclaimTried, repairAllowedAgain, session, signInProbeSent, takeRegistration, welcomeCompleted, welcomed, welcomeSettled } from "../../session/sessionState";
import { autoReclaimNick, showGhostNickDialog } from "../../account/nickReclaim";
import { ensureBouncerNick, maybeRepairBouncer } from "../../session/bouncerRepair";
import { startForegroundKeepAlive, stopForegroundKeepAlive } from "../../session/keepAlive";
import { preloadStatusReader } from "../../session/statusBot";
import { getCurrentSocket, setCurrentSocket, wsSend } from "../../session/wsSend";
import { releaseHeldLines } from "../../session/heldLines";
import { endPlayback, openReplayWindows } from "../../protocol/replay";
import { getDmAuthToken } from "../../messages/dmToken";
import { foldName, hasName, sameName, nameStartsWith } from "../../core/caseFold";
import { getPendingSignInNick, getSessionNickPassword } from "../../session/signInState";
import { zncResetRecovery } from "../../session/upstreamOutage";
import { serviceTarget } from "../../session/serviceTarget";

const SIGN_IN_PROBE_MS = 3000;
const OWN_ACCOUNT_CHECK_MS = 6000;
const OWN_ACCOUNT_CHECK_EVERY_MS = 60000;
const BOUNCER_ATTACH_DELAY_MS = 500;

let lastOwnAccountCheck = Number.NEGATIVE_INFINITY;

const startsWithU = (nick: string): boolean => nameStartsWith(nick, "u_");

/** The temporary nick: the nick, "x" and a four-digit number, 1000 to 9999, each equally likely. */
export function temporaryNick(nick: string, random: () => number = Math.random): string {
  return `${nick}x${1000 + Math.floor(random() * 9000)}`;
}

/**
 * The start-up join set: "#general", every known "#" key, the favourites and
 * the rejoin list, without closed or refused channels and exact repeats.
 */
export function startupJoinSet(known: readonly string[], favourites: readonly string[], rejoin: readonly string[], closed: readonly string[], refused: ReadonlySet<string>): string[] {
  const closedLower = new Set(closed.map((c) => foldName(c)));
  const out: string[] = [];
  for (const name of ["#general", ...known.filter((k) => isChannelName(k)), ...favourites, ...rejoin]) {
    // Names from the device store and the settings sync reach JOIN here: "#x,0" would also part every channel.
    if (!isSafeChannelName(name)) {
      debugLog(`[startup-joins] left out, not a channel name: ${JSON.stringify(name)}`);
      continue;
    }
    const key = foldName(name);
    if (closedLower.has(key) || refused.has(key) || out.includes(name)) continue;
    out.push(name);
  }
  return out;
}

function collisionBranch(): void {
  welcomed();
  setConnStatus("online");
  flagServerAttention();
  const password = getSessionNickPassword();
  const collided = getNickCollisionOriginalNick();
  if (password && !session.autoReclaimTried) {
    reclaimTried();
    setAttemptStatus("Reconnecting you to your session...");
    const failed = (): void => {
      setNickCollisionOriginalNick(collided);
      collisionRetryUsed();
      showGhostNickDialog();
    };
    autoReclaimNick(collided, password).then((ok) => (ok ? undefined : failed()), failed);
    return;
  }
  showGhostNickDialog();
}

/** What the welcome's steps know: the line, and whether it brings back a session the user had (the chat is up). */
interface Welcome {
  line: ParsedIrcLine;
  isReconnect: boolean;
}

/** One step of a welcome on the nick asked for; a failing step never stops the later ones. */
type WelcomeStep = readonly [name: string, run: (welcome: Welcome) => void];

/** The welcome of the current socket, in its fixed order. */
const WELCOME_STEPS: readonly WelcomeStep[] = [
  // The bouncer's status bot speaks next.
  ["the status bot's reader", () => {
    if (session.bouncerSockConnected) preloadStatusReader();
  }],
  ["the nick the server gave", ({ line }) => {
    const given = line.params[0];
    const before = getMyNick();
    if (given === undefined || given === "" || given === before) return;
    setMyNick(given);
    // Only a nick other than the one this socket asked for is the server's doing:
    // after the bouncer sat on its own login, the account nick asked for is no surprise.
    // Compared exactly: a nick given back in other capitals is news too.
    if (before && given !== currentAttemptNick()) {
      addServerLine(`Connected as ${given} (not ${before} — the server assigned a different nickname than requested).`);
    }
  }],
  ["registered", () => {
    welcomed();
    welcomeCompleted();
  }],
  ["own user modes", () => askOwnUserModes()],
  ["Stay Connected repairs", () => {
    const me = getMyNick();
    if (!startsWithU(me)) repairAllowedAgain();
    maybeRepairBouncer(me);
    ensureBouncerNick(me);
  }],
  ["sign-in probe", () => {
    const probeNick = getPendingSignInNick();
    if (!probeNick || session.signInProbeSent) return;
    signInProbeSent();
    after(SIGN_IN_PROBE_MS, () => {
      const still = getPendingSignInNick();
      if (!still || !sameName(still, probeNick)) return;
      if (!isMyNick(probeNick) || getNickCollisionOriginalNick()) return;
      wsSend(`PRIVMSG ${serviceTarget("NickServ")} :INFO ${probeNick}`);
    });
  }],
  // A welcome that begins a registration leaves NickServ's INFO to it (one question at a
  // time): its success opens the confirmation dialog, and later welcomes check again.
  ["own-account check", () => {
    if (session.pendingRegistration || now() - lastOwnAccountCheck <= OWN_ACCOUNT_CHECK_EVERY_MS) return;
    lastOwnAccountCheck = now();
    after(OWN_ACCOUNT_CHECK_MS, () => checkOwnAccount());
  }],
  ["replay windows", () => openReplayWindows()],
  ["online", () => {
    setConnStatus("online");
    flagServerAttention();
  }],
  ["upstream outage over", () => zncResetRecovery()],
  ["fallback nick", () => {
    const intended = getIntendedNick();
    if (intended && isMyNick(intended)) noteLeftFallbackNick();
    else if (isOnFallbackNick()) scheduleFallbackEscape();
  }],
  ["server button", () => updateServerConnBtn()],
  ["Appear offline and the away text", () => {
    after(900, () => applyGhostModeToConnection());
    after(950, () => {
      const away = getMyAwayMessage();
      if (away && getCurrentSocket()) wsSend(`AWAY :${away}`);
    });
  }],
  ["reconnect ladders", () => resetLadders()],
  ["keep-alive", () => {
    if (bouncer.bouncerEnabled) void startForegroundKeepAlive();
    else void stopForegroundKeepAlive();
  }],
  ["the chat and a first view", () => {
    showChatScreen();
    ensureChannel(SERVER);
    landAfterWelcome();
    setAttemptError("");
    welcomeSettled();
  }],
  ["reconnect notice and history", ({ isReconnect }) => {
    if (!isReconnect) return;
    announceReconnectEverywhere();
    refetchAfterReconnect();
  }],
  ["end of playback", () => endPlayback()],
  ["recovery after a reconnect", ({ isReconnect }) => {
    if (isReconnect) recoverAfterReconnect();
  }],
  ["account creation", () => {
    const registration = takeRegistration();
    if (registration) beginRegistration(registration);
  }],
  ["start-up joins", () => {
    const closed = getClosedChannels();
    // Through the relay the bouncer is identified already, so a token kept
    // from the last connection proves the identity. On the direct path the
    // IDENTIFY goes 900 ms after the socket opened, and a JOIN that beats it
    // is refused by an invite-only channel: the joins wait for this socket's
    // data token or NickServ's acceptance (6000 ms at most).
    const identityHeld = !!getDmAuthToken() && session.bouncerSockConnected;
    queueStartupJoins(startupJoinSet(channelKeys(), getFavoriteChannels(), getAutoJoinChannels(), closed, cannotJoinChannels), identityHeld);
    if (!hasName(closed, "#general")) ensureChannel("#general");
  }],
  ["friends poll", () => startFriendsPoll()],
  // Lines typed while the session was away go now, after the joins are queued they may ride on.
  ["held lines", () => releaseHeldLines()],
];

function completeWelcome(line: ParsedIrcLine): void {
  const welcome: Welcome = { line, isReconnect: chatScreenShown() };
  for (const [name, step] of WELCOME_STEPS) guarded("welcome", () => step(welcome), name);
}

export function onWelcome(line: ParsedIrcLine, _ctx: LineContext): boolean {
  if (!session.registered && getNickCollisionOriginalNick()) collisionBranch();
  else completeWelcome(line);
  return true;
}

export function onNickInUse(_line: ParsedIrcLine, _ctx: LineContext): boolean {
  if (session.registered) return true;
  if (session.nickCollisionRetried) {
    setAttemptError(
      'That nickname is already in use and could not be recovered automatically. Try a different nickname, or use "Nickname already connected? Release it" below if you have Stay Connected enabled.',
    );
    setAttemptStatus("");
    getCurrentSocket()?.close();
    return true;
  }
  const collided = identityNick(typedNick());
  collisionRetryUsed();
  setNickCollisionOriginalNick(collided);
  setIntendedNick(collided);

  const owner = startsWithU(bouncer.bouncerUsername) ? bouncer.bouncerUsername.slice(2) : bouncer.bouncerUsername;
  if (
    bouncer.bouncerEnabled &&
    bouncer.bouncerPassword &&
    owner &&
    sameName(owner, collided) &&
    !session.bouncerAttachOnCollisionTried
  ) {
    // The nick is held by the user's own Stay Connected session: no collision to escape.
    attachThroughOwnRelay();
    setNickCollisionOriginalNick("");
    setAttemptStatus("Reconnecting to your Stay Connected session…");
    addServerLine(`${owner} is held by your own Stay Connected session — reconnecting through it.`);
    const socket = getCurrentSocket();
    setCurrentSocket(null);
    try {
      socket?.close();
    } catch {
      /* forgotten either way */
    }
    cancelReconnect();
    after(BOUNCER_ATTACH_DELAY_MS, () => attemptConnection(owner, null, true));
    return true;
  }
  const temp = temporaryNick(collided);
  setAttemptError(`${collided} is already connected elsewhere — registering temporarily so we can offer to disconnect it...`);
  if (getCurrentSocket()) wsSend(`NICK ${temp}`);
  setMyNick(temp);
  noteOnFallbackNick(collided);
  return true;
}

/** The user's own NICK change, after the member maps and direct conversation moved. */
export function handleOwnNickChange(newNick: string): void {
  setMyNick(newNick);
  noteOwnNickChanged();
  after(1500, () => void warnIfNickAccountSplit());
  const intended = getIntendedNick();
  const recovering = isOnFallbackNick();
  if (intended && sameName(intended, newNick)) noteLeftFallbackNick();
  // Back on the nick the user asked for: the friends are asked about at once, and every minute from now.
  if (recovering && !isOnFallbackNick()) startFriendsPoll();
  if (!startsWithU(newNick)) repairAllowedAgain();
  maybeRepairBouncer(newNick);
}
