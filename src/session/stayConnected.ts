// Stay Connected paths the session calls (enrolment, self-heal, reclaim and
// the keep-alive arrive with the Stay Connected work; these are their least
// forms, so the callers already run in their places).

import { forgetCredential } from "../account/credentialGuard";
import { removeKey } from "../platform/storage";
import { bouncer } from "./bouncerCredentials";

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

/** Asks the own bouncer to take the collided nick back; least form: it cannot. */
export async function autoReclaimNick(_nick: string, _password: string): Promise<boolean> {
  return false;
}

/** The already-connected dialog: password field and error line emptied, then shown. */
export function showGhostNickDialog(): void {
  const overlay = document.getElementById("ghostNickOverlay");
  if (!overlay) return;
  const pw = overlay.querySelector<HTMLInputElement>("input[type=password]");
  if (pw) pw.value = "";
  const err = overlay.querySelector<HTMLElement>(".ghost-error");
  if (err) err.textContent = "";
  overlay.style.display = "flex";
}
