// Stay Connected credentials: the bouncer user name ("u_" + account nick),
// its password (protected store) and the user's choice.

import { forgetCredential } from "../platform/credentialGuard";
import { readCredential } from "../platform/credentials";
import { readKey, removeKey } from "../platform/storage";

export interface BouncerCredentials {
  bouncerUsername: string;
  bouncerPassword: string;
  bouncerEnabled: boolean;
}

const held: BouncerCredentials = { bouncerUsername: "", bouncerPassword: "", bouncerEnabled: false };
/** Read it; change it only through the verbs below. */
export const bouncer: Readonly<BouncerCredentials> = held;

/** New credentials from provisioning, on from now. */
export function setBouncerCredentials(username: string, password: string): void {
  held.bouncerUsername = username;
  held.bouncerPassword = password;
  held.bouncerEnabled = true;
}

/** The relay refused twice: this run goes direct; the stored setup is kept. */
export function pauseBouncerForThisRun(): void {
  held.bouncerEnabled = false;
}

/** Removes the stored Stay Connected preference (undecided, never a decline). */
export function clearBouncerPreference(): void {
  removeKey("zarvo-bouncer-enabled");
}

/** Drops a stored bouncer login that belongs to another account. */
export function forgetForeignBouncer(identity: string): void {
  const reason = `stored bouncer is ${held.bouncerUsername} but the identity connecting is u_${identity}`;
  held.bouncerUsername = "";
  held.bouncerPassword = "";
  held.bouncerEnabled = false;
  forgetCredential("zarvo-bouncer-username", reason, { provenPermanent: true });
  forgetCredential("zarvo-bouncer-password", reason, { provenPermanent: true });
  clearBouncerPreference();
}

/** The header's Stay Connected button (least form: arrives with the Stay Connected work). */
export function updateBouncerButton(): void {}

/** On only when the flag is "true" and both user name and password are present. */
export function restoreBouncerCredentials(): void {
  held.bouncerUsername = readKey("zarvo-bouncer-username") ?? "";
  held.bouncerPassword = readCredential("zarvo-bouncer-password") ?? "";
  held.bouncerEnabled = readKey("zarvo-bouncer-enabled") === "true" && held.bouncerUsername !== "" && held.bouncerPassword !== "";
}
