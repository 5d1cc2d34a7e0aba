// The session's flags, owned here: only `updateSession` writes them. They
// live as long as the page; each attempt resets the per-socket ones.

/** The account details of an attempt that creates an account. */
export interface RegistrationDetails {
  email: string;
  password: string;
}

interface SessionFlags {
  /** This session passed the welcome numeric (can outlive its socket until the next attempt). */
  registered: boolean;
  /** The socket that is current now passed the welcome numeric. */
  wsRegistered: boolean;
  /** The next close was asked for: announce it and stop without retry. */
  intentionalDisconnect: boolean;
  /** The user chose to be offline: no resume, network-change or re-mint reconnects. */
  manualOffline: boolean;
  pendingRegistration: RegistrationDetails | null;
  /** This attempt's relay socket reached the open state. */
  bouncerSockConnected: boolean;
  /** The relay is skipped for the rest of this run. */
  bouncerBypassedThisSession: boolean;
  /** Exactly the next attempt goes direct. */
  bouncerTemporarilyBypassed: boolean;
  /** The one automatic collision retry of this attempt is spent. */
  nickCollisionRetried: boolean;
  bouncerAttachOnCollisionTried: boolean;
  autoReclaimTried: boolean;
  bouncerRepairTried: boolean;
  nickHealTried: boolean;
  signInProbeSent: boolean;
  rememberMeIntent: boolean;
  bouncerOfferShownThisSession: boolean;
  /** The gateway's two-factor gate timed out: the next close ends without reconnecting. */
  chatGateTimedOut: boolean;
}

const initial = (): SessionFlags => ({
  registered: false,
  wsRegistered: false,
  intentionalDisconnect: false,
  manualOffline: false,
  pendingRegistration: null,
  bouncerSockConnected: false,
  bouncerBypassedThisSession: false,
  bouncerTemporarilyBypassed: false,
  nickCollisionRetried: false,
  bouncerAttachOnCollisionTried: false,
  autoReclaimTried: false,
  bouncerRepairTried: false,
  nickHealTried: false,
  signInProbeSent: false,
  rememberMeIntent: true,
  bouncerOfferShownThisSession: false,
  chatGateTimedOut: false,
});

const flags: SessionFlags = initial();

export const session: Readonly<SessionFlags> = flags;

export function updateSession(patch: Partial<SessionFlags>): void {
  Object.assign(flags, patch);
}

/** For tests: every flag back to its start value. */
export function resetSession(): void {
  Object.assign(flags, initial());
}
