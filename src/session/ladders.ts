// What follows a close: the reconnect ladders, all sharing one pending
// reconnect, and the liveness probe of a registered socket.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { debugLog, debugWarn } from "../core/log";
import { getSessionNickPassword } from "./signInState";
import { sessionHooks } from "./hooks";
import { flagServerAttention } from "../core/channelStore";
import { bouncer, pauseBouncerForThisRun, updateBouncerButton } from "./bouncerCredentials";
import {
  addConnNotice,
  addServerLine,
  announceDisconnectEverywhere,
  setConnStatus,
  updateServerConnBtn,
} from "./connStatus";
import { type RegistrationDetails, relayBypassedForRun, relayBypassedOnce, session, socketClosed, takeGateClose, takeUserClose } from "./sessionState";
import { dropDeadSocket, getCurrentSocket, isCurrentSocket, setCurrentSocket, wsSend } from "./wsSend";
import { attemptErrorEmpty, attemptLines, setAttemptBusy, setAttemptError, setAttemptStatus } from "./attemptLines";
import { chatScreenShown } from "../core/navigation";
import { failHeldLines, OFFLINE_REASON } from "./heldLines";
import { zncResetRecovery } from "./upstreamOutage";
import type { ChatSocket } from "./socketPageSide";
import { socketIsOpen } from "./readyState";
import { windowMs } from "../core/windows";

/** How an attempt was started, beyond its nick and registration details. */
export interface AttemptOptions {
  /**
   * The attempt re-establishes a session the user had (a lost registered
   * session, a resume, "Get me back in"): when it fails before registering,
   * it stays on the lost-session ladder instead of giving up after the
   * pre-registration retries.
   */
  lostSession?: boolean;
  /** The user typed the nick and pressed Connect. */
  userConnect?: boolean;
}

/** What an attempt's handlers remember, so a retry connects the same way. */
export interface AttemptContext {
  nick: string;
  regData: RegistrationDetails | null;
  isReconnect: boolean;
  relay: boolean;
  lostSession: boolean;
}

type StartAttempt = (nick: string, regData: RegistrationDetails | null, isReconnect: boolean, opts?: AttemptOptions) => void;

const LADDER_START = { reconnectDelay: 2000, preRegRetryCount: 0, preRegRetryDelay: 400, bouncerReconnectAttempts: 0, bouncerRejectCount: 0 };
const MAX_PREREG_RETRIES = 5;
const MAX_BOUNCER_RECONNECTS = 5;
const MAX_BOUNCER_REJECTS = 2;
/** The lost-session ladder's longest wait. */
const LOST_SESSION_MAX_MS = 30000;
export const LIVENESS_TICK_MS = 15000;
const LIVENESS_QUIET_MS = 45000;
const LIVENESS_DEAD_MS = 20000;

const ladder = { ...LADDER_START };
let reconnectTimer: TimerHandle | null = null;
let lastInboundAt = 0;
let livenessProbeAt = 0;

/** `connect`, the launch reattach, "Get me back in" and the welcome start every ladder fresh. */
export function resetLadders(): void {
  Object.assign(ladder, LADDER_START);
}

/** The resume reconnect: the next loss starts at 2000 ms again. */
export function resetReconnectDelay(): void {
  ladder.reconnectDelay = LADDER_START.reconnectDelay;
}

/** The two pre-registration values back to their start. */
export function resetPreRegLadder(): void {
  ladder.preRegRetryCount = 0;
  ladder.preRegRetryDelay = 400;
}

export function cancelReconnect(): void {
  cancel(reconnectTimer);
  reconnectTimer = null;
}

export const hasPendingReconnect = (): boolean => reconnectTimer !== null;

function scheduleReconnect(ms: number, go: () => void): void {
  cancelReconnect();
  // A browser test's page may run its ladders faster (core/windows.ts).
  reconnectTimer = after(windowMs("ladder", ms), () => {
    reconnectTimer = null;
    go();
  });
}


const ORANGE = "#ff9800";
const GIVE_UP_TEXT = "Could not connect after several attempts. Check your connection and try again.";


/** Two refusals by the relay: the rest of this run goes direct; the stored setup is kept. */
function fallBackToDirectConnectMobile(ctx: AttemptContext, start: StartAttempt): void {
  cancelReconnect();
  ladder.bouncerReconnectAttempts = 0;
  ladder.bouncerRejectCount = 0;
  ladder.preRegRetryCount = 0;
  ladder.preRegRetryDelay = 400;
  relayBypassedForRun();
  pauseBouncerForThisRun();
  updateBouncerButton();
  addServerLine(
    "Your Stay Connected session did not answer, so I’m connecting you directly for now. Your Stay Connected setup is kept — it will attach again on its own once the relay is back.",
  );
  setAttemptError("");
  setAttemptStatus("Connecting directly…");
  setConnStatus("connecting");
  scheduleReconnect(600, () => start(ctx.nick, ctx.regData, true, { lostSession: ctx.lostSession }));
}

/**
 * The bouncer's own link to the network is down: exactly the next attempt
 * goes direct (600 ms from now) and nothing is forgotten; the attempt after
 * it may take the relay again.
 */
export function fallBackToDirectTemporarily(nick: string, regData: RegistrationDetails | null, why: string, start: StartAttempt): void {
  cancelReconnect();
  relayBypassedOnce();
  ladder.bouncerReconnectAttempts = 0;
  ladder.bouncerRejectCount = 0;
  ladder.preRegRetryCount = 0;
  ladder.preRegRetryDelay = 400;
  debugLog(`[recovery] connecting directly for now: ${why || "unspecified"}`);
  if (!getSessionNickPassword()) {
    addServerLine(
      "Connecting directly. You may need to enter your password to identify — until you do, registered channels and your account settings will not be available.",
      ORANGE,
    );
  }
  setAttemptError("");
  setAttemptStatus("Connecting directly…");
  setConnStatus("connecting");
  const socket = getCurrentSocket();
  setCurrentSocket(null);
  try {
    socket?.close();
  } catch {
    // Forgotten already: its close changes nothing.
  }
  scheduleReconnect(600, () => start(nick, regData, true, { lostSession: true }));
}

/** The next try of a lost session: after the current delay, which then grows by half, to 30 s at most. */
function retryLostSession(ctx: AttemptContext, start: StartAttempt): void {
  scheduleReconnect(ladder.reconnectDelay, () => start(ctx.nick, null, true, { lostSession: true }));
  ladder.reconnectDelay = Math.min(ladder.reconnectDelay * 1.5, LOST_SESSION_MAX_MS);
}

/**
 * No more retries. The connect screen gets its give-up text; while the chat
 * screen is what the user sees (a session they had), the reason is said in
 * Server too, since the connect screen is hidden. Lines still waiting to be
 * sent are said to be not delivered.
 */
function giveUp(): void {
  setAttemptStatus("");
  setAttemptBusy(false);
  if (attemptErrorEmpty()) setAttemptError(GIVE_UP_TEXT);
  if (chatScreenShown()) addConnNotice(attemptLines().error || GIVE_UP_TEXT);
  failHeldLines(OFFLINE_REASON);
}

/** The close handler every attempt attaches to its socket. */
export function onSocketClosed(socket: ChatSocket, ctx: AttemptContext, start: StartAttempt): void {
  if (!isCurrentSocket(socket)) return;
  setConnStatus("offline");
  zncResetRecovery();
  setCurrentSocket(null);
  // Liveness belongs to the socket: a probe of this one must not judge the next.
  resetLiveness();
  const left = socketClosed();
  const wasRegistered = left.kind === "welcomed";
  const relayOpened = (left.kind === "registering" || left.kind === "welcomed") && left.relay;
  updateServerConnBtn();

  // The attempt ends here: its progress line ("Signing in...") goes with it.
  if (takeUserClose()) {
    setAttemptStatus("");
    announceDisconnectEverywhere();
    failHeldLines(OFFLINE_REASON);
    return;
  }
  if (takeGateClose()) {
    // Reconnecting would only meet the same gate.
    setAttemptStatus("");
    announceDisconnectEverywhere();
    sessionHooks().gateTimedOut();
    failHeldLines(OFFLINE_REASON);
    return;
  }
  if (wasRegistered) {
    sessionHooks().sessionLost();
    announceDisconnectEverywhere();
    flagServerAttention();
    addServerLine("Reconnecting...");
    retryLostSession(ctx, start);
    return;
  }
  const relayStillOn = ctx.relay && bouncer.bouncerEnabled;
  if (relayStillOn && relayOpened) {
    ladder.bouncerRejectCount += 1;
    if (ladder.bouncerRejectCount >= MAX_BOUNCER_REJECTS) {
      fallBackToDirectConnectMobile(ctx, start);
      return;
    }
  }
  if (ctx.lostSession && !relayStillOn) {
    // The network may be away for minutes: keep trying, further apart each
    // time, until a welcome or the user ends it. A message a handler wrote
    // on the connect screen (a refused nick) ends it, said in Server.
    if (attemptErrorEmpty()) retryLostSession(ctx, start);
    else giveUp();
    return;
  }
  // An error line means a handler already told the user why; retrying would hide it.
  if (attemptErrorEmpty() && ladder.preRegRetryCount < MAX_PREREG_RETRIES) {
    ladder.preRegRetryCount += 1;
    scheduleReconnect(ladder.preRegRetryDelay, () => start(ctx.nick, ctx.regData, ctx.isReconnect, { lostSession: ctx.lostSession }));
    ladder.preRegRetryDelay = Math.min(ladder.preRegRetryDelay * 1.7, 8000);
    return;
  }
  if (relayStillOn) {
    ladder.bouncerReconnectAttempts += 1;
    const n = ladder.bouncerReconnectAttempts;
    ladder.preRegRetryCount = 0;
    ladder.preRegRetryDelay = 400;
    setConnStatus("connecting");
    const delay = Math.min(1200 * 1.6 ** (n - 1), 15000);
    if (n === 1) addServerLine("Reconnecting your Stay Connected session…");
    if (n <= MAX_BOUNCER_RECONNECTS) {
      setAttemptStatus("Reconnecting your Stay Connected session…");
    } else {
      setAttemptStatus("Your Stay Connected session isn’t responding — still trying…");
      if (attemptErrorEmpty()) {
        setAttemptError("Taking longer than usual. Tap “Nickname already connected? Release it” below to sign in directly.");
      }
      if (n === MAX_BOUNCER_RECONNECTS + 1) {
        addServerLine(
          "Your Stay Connected session isn’t responding. I’ll keep trying — to sign in directly right now, use “Nickname already connected? Release it”.",
        );
      }
    }
    scheduleReconnect(delay, () => start(ctx.nick, ctx.regData, true, { lostSession: ctx.lostSession }));
    return;
  }
  giveUp();
}

/** Every frame of the current socket proves the link alive; any frame answers a probe. */
export function noteInbound(): void {
  lastInboundAt = now();
  if (livenessProbeAt) {
    livenessProbeAt = 0;
    setConnStatus("online");
  }
}

function resetLiveness(): void {
  lastInboundAt = 0;
  livenessProbeAt = 0;
}

/** "Get me back in": no probe pending, and the silence counted from now. */
export function restartLiveness(): void {
  lastInboundAt = now();
  livenessProbeAt = 0;
}

/** Every 15000 ms: probe a registered socket quiet for 45 s; drop it 20 s after an unanswered probe. */
export function livenessTick(): void {
  const socket = getCurrentSocket();
  if (!socketIsOpen(socket) || !session.registered) return;
  const t = now();
  if (livenessProbeAt) {
    if (t - livenessProbeAt <= LIVENESS_DEAD_MS) return;
    debugWarn(`[liveness] no answer for ${Math.round((t - livenessProbeAt) / 1000)} s; dropping the socket`);
    addConnNotice("The connection stopped responding. Reconnecting…");
    livenessProbeAt = 0;
    // The close handling runs now; a dead link's close event may come minutes late.
    dropDeadSocket();
    return;
  }
  if (lastInboundAt && t - lastInboundAt > LIVENESS_QUIET_MS) {
    livenessProbeAt = t;
    setConnStatus("suspect");
    wsSend("PING :zarvo-liveness");
  }
}
