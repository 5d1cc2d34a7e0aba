// Starting a session: the user's connect (the connect form checks its
// fields, account/connectForm.ts) and, at launch, the reattach to a saved
// Stay Connected session. Both end in one connection attempt.

import { after } from "../core/clock";
import { readSavedLogin } from "./savedLogin";
import { ensureNotifyPermission } from "../core/notifications";
import { bouncer } from "./bouncerCredentials";
import { attemptConnection } from "./connection";
import { clearFallbackEscape } from "./fallbackEscape";
import { setMyNick, setOnFallbackNick, setReattachedAs, writeIntendedNick } from "../core/identity";
import { cancelReconnect, resetLadders } from "./ladders";
import { type RegistrationDetails, connectGuardsReset, reattachStarts, session, userConnects } from "./sessionState";
import { getCurrentSocket } from "./wsSend";
import { sameName } from "../core/caseFold";
import { setPendingRegisterPassword, setPendingSignInNick } from "./signInState";
import { setAttemptBusy, setAttemptError } from "./attemptLines";

/** So the rest of start-up and the first paint finish first. */
const REATTACH_DELAY_MS = 60;

/**
 * A press of Connect begins: nothing when a socket exists already (answers
 * false), else no reconnect stays pending and the session may go online
 * again. The form checks its fields after this, then calls `connectAs`.
 */
export function beginUserConnect(remember: boolean): boolean {
  if (getCurrentSocket()) return false;
  cancelReconnect();
  userConnects(remember);
  return true;
}

/** The user's connection as `nick`, which passed the form's checks; with `regData` it creates the account. */
export function connectAs(nick: string, regData: RegistrationDetails | null): void {
  if (regData) setPendingRegisterPassword(regData.password);
  setMyNick(nick);
  writeIntendedNick(nick);
  setReattachedAs("");
  setOnFallbackNick(false);
  clearFallbackEscape();
  connectGuardsReset();
  setPendingSignInNick(regData ? null : nick);

  setAttemptError("");
  setAttemptBusy(true);
  ensureNotifyPermission();
  resetLadders();
  attemptConnection(nick, regData, false, { userConnect: true });
}

/** Arms the launch reattach; called once during the start-up pass. */
export function autoReattachStayConnected(): void {
  after(REATTACH_DELAY_MS, reattachNow);
}

function reattachNow(): void {
  try {
    // A tap on Connect came first.
    if (getCurrentSocket() || session.registered) return;
    const saved = readSavedLogin();
    if (!saved?.nick) return;
    if (!bouncer.bouncerEnabled || !bouncer.bouncerUsername || !bouncer.bouncerPassword) return;
    // The stored credentials belong to another account.
    if (!sameName(bouncer.bouncerUsername, `u_${saved.nick}`)) return;
    reattachStarts();
    setMyNick(saved.nick);
    // The identity of this session: the bouncer may welcome it under its "u_"
    // login, and a later reconnect must still attach as the saved account.
    setReattachedAs(saved.nick);
    // An account attached through its own bouncer is known to exist.
    setPendingSignInNick(null);
    resetLadders();
    setAttemptError("");
    attemptConnection(saved.nick, null, true, { lostSession: true });
  } catch {
    /* the launch reattach fails silently into the connect form */
  }
}
