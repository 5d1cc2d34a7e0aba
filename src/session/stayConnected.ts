// Stay Connected paths the session calls (enrolment, self-heal, reclaim and
// the keep-alive arrive with the Stay Connected work; these are their least
// forms, so the callers already run in their places).

import { forgetCredential } from "../platform/credentialGuard";
import { removeKey } from "../platform/storage";
import { bouncer } from "./bouncerCredentials";
import { adoptBouncerCredentials } from "./bouncerAdopt";
import { provisionBouncer } from "./provisioning";
import { setSessionNickPassword } from "../account/signIn";

/** Removes the stored Stay Connected preference (undecided, never a decline). */
export function r98bClearPref(): void {
  removeKey("zarvo-bouncer-enabled");
}

/** Drops a stored bouncer login that belongs to another account. */
export function forgetForeignBouncer(identity: string): void {
  const reason = `stored bouncer is ${bouncer.bouncerUsername} but the identity connecting is u_${identity}`;
  bouncer.bouncerUsername = "";
  bouncer.bouncerPassword = "";
  bouncer.bouncerEnabled = false;
  forgetCredential("zarvo-bouncer-username", reason, { provenPermanent: true });
  forgetCredential("zarvo-bouncer-password", reason, { provenPermanent: true });
  r98bClearPref();
}

export function maybeRepairBouncer(_nick: string): void {}
export function ensureBouncerNick(_nick: string): void {}
export function zncResetRecovery(): void {}
export function startKeepAlive(): void {}
export function stopKeepAlive(): void {}
export function updateBouncerButton(): void {}

/**
 * Asks provisioning to hand the collided nick's Stay Connected session to
 * this device. True when it adopted new credentials; false on a refusal;
 * rejects when the request itself fails.
 */
export async function autoReclaimNick(nick: string, password: string): Promise<boolean> {
  const reply = await provisionBouncer(nick, password);
  if (reply.status !== 200 || !reply.znc_username || !reply.znc_password) return false;
  setSessionNickPassword(password);
  adoptBouncerCredentials(reply.znc_username, reply.znc_password, { reconnect: true });
  return true;
}

export { showGhostNickDialog } from "./ghostNickDialog";
