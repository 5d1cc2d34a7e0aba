// The session's state, one value owned here: where the current connection
// stands (its phase), the one-shot guards of the attempt, of the user's
// connect and of the run, how the next close is to end, and what the
// header says. Only the named transitions below change it; each says what
// happened. Everything else reads it through `session`, whose flags keep the
// names other code has always read (views of the phase and the guards), and
// the header's `ConnectionState` through connStatus.ts.

/** What the header says of the connection: its dot and the "Get me back in" button follow it. */
export type ConnectionState = "offline" | "connecting" | "suspect" | "online";

/** The account details of an attempt that creates an account. */
export interface RegistrationDetails {
  email: string;
  password: string;
}

/**
 * Where the current connection stands. `relay`: the attempt goes through
 * the Stay Connected relay. A socket dropped by a teardown leaves the phase
 * as it was until the next attempt starts (its close is ignored).
 */
export type ConnectionPhase =
  /** No attempt under way: never connected, ended, or between a close and its retry. */
  | { kind: "offline" }
  /** The attempt's socket is made (or about to be), not open yet. */
  | { kind: "connecting"; relay: boolean }
  /** The socket is open and the registration burst sent; no welcome yet. */
  | { kind: "registering"; relay: boolean }
  /** The current socket passed the welcome numeric. */
  | { kind: "welcomed"; relay: boolean };

interface SessionValue {
  phase: ConnectionPhase;
  /** What the header shows (`setConnStatus` is its one writer). */
  shown: ConnectionState;
  /** The current attempt's: its account to create, and its one-shot guards. */
  attempt: { registration: RegistrationDetails | null; collisionRetried: boolean; nickHealTried: boolean };
  /** Since the user's last connect (or the launch reattach). */
  connect: {
    rememberLogin: boolean;
    attachOnCollisionTried: boolean;
    autoReclaimTried: boolean;
    signInProbeSent: boolean;
    offerShown: boolean;
  };
  /** The relay: skipped for the rest of the run, or for exactly the next attempt. */
  relay: { bypassedForRun: boolean; bypassedOnce: boolean };
  /** How the next close ends: as the user asked (no retry), or behind the two-factor gate's time-out. */
  closing: { byUser: boolean; gateTimedOut: boolean };
  /** The user chose to be offline: no resume, network-change or re-mint reconnects. */
  userOffline: boolean;
  /** The one repair of this connection or outage was asked for. */
  repairTried: boolean;
}

const initial = (): SessionValue => ({
  phase: { kind: "offline" },
  shown: "offline",
  attempt: { registration: null, collisionRetried: false, nickHealTried: false },
  connect: { rememberLogin: true, attachOnCollisionTried: false, autoReclaimTried: false, signInProbeSent: false, offerShown: false },
  relay: { bypassedForRun: false, bypassedOnce: false },
  closing: { byUser: false, gateTimedOut: false },
  userOffline: false,
  repairTried: false,
});

let state: SessionValue = initial();

const welcomedNow = (): boolean => state.phase.kind === "welcomed";

/** The flags as other code reads them: views of the one value. */
export const session = {
  /** The session passed the welcome numeric (stays so after a teardown until the next attempt). */
  get registered(): boolean {
    return welcomedNow();
  },
  /** The socket that is current now passed the welcome numeric. */
  get wsRegistered(): boolean {
    return welcomedNow();
  },
  /** This attempt's relay socket reached the open state. */
  get bouncerSockConnected(): boolean {
    const p = state.phase;
    return (p.kind === "registering" || p.kind === "welcomed") && p.relay;
  },
  /** The next close was asked for: announce it and stop without retry. */
  get intentionalDisconnect(): boolean {
    return state.closing.byUser;
  },
  /** The gateway's two-factor gate timed out: the next close ends without reconnecting. */
  get chatGateTimedOut(): boolean {
    return state.closing.gateTimedOut;
  },
  get manualOffline(): boolean {
    return state.userOffline;
  },
  get pendingRegistration(): RegistrationDetails | null {
    return state.attempt.registration;
  },
  /** The relay is skipped for the rest of this run. */
  get bouncerBypassedThisSession(): boolean {
    return state.relay.bypassedForRun;
  },
  /** Exactly the next attempt goes direct. */
  get bouncerTemporarilyBypassed(): boolean {
    return state.relay.bypassedOnce;
  },
  /** The one automatic collision retry of this attempt is spent. */
  get nickCollisionRetried(): boolean {
    return state.attempt.collisionRetried;
  },
  get nickHealTried(): boolean {
    return state.attempt.nickHealTried;
  },
  get bouncerAttachOnCollisionTried(): boolean {
    return state.connect.attachOnCollisionTried;
  },
  get autoReclaimTried(): boolean {
    return state.connect.autoReclaimTried;
  },
  get signInProbeSent(): boolean {
    return state.connect.signInProbeSent;
  },
  get rememberMeIntent(): boolean {
    return state.connect.rememberLogin;
  },
  get bouncerOfferShownThisSession(): boolean {
    return state.connect.offerShown;
  },
  get bouncerRepairTried(): boolean {
    return state.repairTried;
  },
};

export const shownConnectionState = (): ConnectionState => state.shown;

// --- the connection's phases ---

/** A connection attempt starts: nothing of the last socket's registration or guards is left. */
export function attemptStarted(registration: RegistrationDetails | null): void {
  state.phase = { kind: "connecting", relay: false };
  state.attempt = { registration, collisionRetried: false, nickHealTried: false };
}

/** The attempt's path is chosen: the relay or the direct path. */
export function pathChosen(relay: boolean): void {
  state.phase = { kind: "connecting", relay };
}

/** The attempt's socket could not even be made: nothing is under way. */
export function attemptAbandoned(): void {
  state.phase = { kind: "offline" };
}

/** The socket opened and the registration burst goes out. */
export function socketOpened(): void {
  const relay = state.phase.kind === "offline" ? false : state.phase.relay;
  state.phase = { kind: "registering", relay };
}

/** The server's welcome: the current socket is registered. */
export function welcomed(): void {
  const relay = state.phase.kind === "offline" ? false : state.phase.relay;
  state.phase = { kind: "welcomed", relay };
}

/** The current socket closed; answers the phase it left. */
export function socketClosed(): ConnectionPhase {
  const left = state.phase;
  state.phase = { kind: "offline" };
  state.attempt.collisionRetried = false;
  return left;
}

/** A resume found no registered open socket: the session counts as lost before it is rebuilt. */
export function sessionLost(): void {
  state.phase = { kind: "offline" };
}

// --- the relay ---

/** The relay refused twice: the rest of the run goes direct. */
export function relayBypassedForRun(): void {
  state.relay.bypassedForRun = true;
}

/** The bouncer's own link is down: exactly the next attempt goes direct; this socket no longer counts as the relay's. */
export function relayBypassedOnce(): void {
  state.relay.bypassedOnce = true;
  if (state.phase.kind !== "offline") state.phase = { ...state.phase, relay: false };
}

/** Takes the one direct attempt, when one was asked for; answers whether it was. */
export function takeOneDirectAttempt(): boolean {
  const once = state.relay.bypassedOnce;
  state.relay.bypassedOnce = false;
  return once;
}

// --- how the next close ends ---

/** The user ends the connection (Disconnect, Cancel, sign-out, a reconnect by the server button); `offline`: and stays offline. */
export function userDisconnects(offline: boolean): void {
  state.closing.byUser = true;
  state.userOffline = offline;
}

/** "Get me back in": online again, and the next close is no longer the user's. */
export function userWantsBackIn(): void {
  state.userOffline = false;
  state.closing.byUser = false;
}

/** The close handler: answers whether this close is the one the user asked for (then forgotten). */
export function takeUserClose(): boolean {
  const byUser = state.closing.byUser;
  state.closing.byUser = false;
  return byUser;
}

/** The two-factor gate timed out (true), or let the session through (false). */
export function setGateTimedOut(timedOut: boolean): void {
  state.closing.gateTimedOut = timedOut;
}

/** The close handler: answers whether this close comes from the gate's time-out (then forgotten). */
export function takeGateClose(): boolean {
  const gated = state.closing.gateTimedOut;
  state.closing.gateTimedOut = false;
  return gated;
}

// --- the user's connect ---

/** A press of Connect: online again, the reclaim may be tried again, and the login is remembered as asked. */
export function userConnects(rememberLogin: boolean): void {
  state.userOffline = false;
  state.connect.autoReclaimTried = false;
  state.connect.rememberLogin = rememberLogin;
}

/** The connect's nick passed the form's checks: its once-per-connect guards start over. */
export function connectGuardsReset(): void {
  state.connect.attachOnCollisionTried = false;
  state.connect.signInProbeSent = false;
  state.connect.offerShown = false;
}

/** The launch reattach to a saved Stay Connected session. */
export function reattachStarts(): void {
  state.userOffline = false;
  state.connect.autoReclaimTried = false;
  state.connect.rememberLogin = true;
  state.connect.signInProbeSent = false;
}

/** A welcome on the nick asked for (not a collision's): the automatic reclaim may be tried again. */
export function welcomeCompleted(): void {
  state.connect.autoReclaimTried = false;
}

/** The welcome's work is done: the own relay may be attached again on a collision, and no close is the user's any more. */
export function welcomeSettled(): void {
  state.connect.attachOnCollisionTried = false;
  state.closing.byUser = false;
}

// --- nick collisions ---

/** The one automatic collision retry of this attempt is spent. */
export function collisionRetryUsed(): void {
  state.attempt.collisionRetried = true;
}

/** The collision is over (the nick was taken back): a later one may retry again. */
export function collisionOver(): void {
  state.attempt.collisionRetried = false;
}

/** The collided nick is the user's own relay's: attach through it, once per connect. */
export function attachThroughOwnRelay(): void {
  state.connect.attachOnCollisionTried = true;
  state.attempt.collisionRetried = false;
}

/** The automatic reclaim of the collided nick was tried. */
export function reclaimTried(): void {
  state.connect.autoReclaimTried = true;
}

// --- once per connection, connect or outage ---

/** The welcome hands the account to create to its flow; answers it once. */
export function takeRegistration(): RegistrationDetails | null {
  const registration = state.attempt.registration;
  state.attempt.registration = null;
  return registration;
}

/** The sign-in probe of this connect was sent. */
export function signInProbeSent(): void {
  state.connect.signInProbeSent = true;
}

/** The Stay Connected offer (or the first-run welcome in its place) was shown for this connect. */
export function offerShown(): void {
  state.connect.offerShown = true;
}

/** A repair of the Stay Connected session was asked for. */
export function repairAsked(): void {
  state.repairTried = true;
}

/** A new connection or outage: a repair may be asked for again. */
export function repairAllowedAgain(): void {
  state.repairTried = false;
}

/** The nick heal of this attempt was tried. */
export function nickHealTried(): void {
  state.attempt.nickHealTried = true;
}

/** The header's state changes (only `setConnStatus` calls this). */
export function showConnectionState(shown: ConnectionState): void {
  state.shown = shown;
}

/** For tests: the state as at page load. */
export function resetSession(): void {
  state = initial();
}
