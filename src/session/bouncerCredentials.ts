// Stay Connected credentials: the bouncer user name ("u_" + account nick),
// its password (protected store) and the user's three-state choice on this
// device: "true" on, "false" declined by the user, absent undecided. Only
// the user's own switch-off and a confirmed reset write "false"; every other
// clearing removes the key, so automatic enrolment can tell "turned it off"
// from "never asked".

import { forgetCredential } from "../platform/credentialGuard";
import { readCredential, writeCredential } from "../platform/credentials";
import { readKey, removeKey, writeKey } from "../platform/storage";
import { nameStartsWith } from "../core/caseFold";

interface BouncerCredentials {
  bouncerUsername: string;
  bouncerPassword: string;
  bouncerEnabled: boolean;
}

const USERNAME_KEY = "zarvo-bouncer-username";
const PASSWORD_KEY = "zarvo-bouncer-password";
const PREF_KEY = "zarvo-bouncer-enabled";

const held: BouncerCredentials = { bouncerUsername: "", bouncerPassword: "", bouncerEnabled: false };
/** Read it; change it only through the verbs below. */
export const bouncer: Readonly<BouncerCredentials> = held;

/** The account a login belongs to: the login without its leading "u_" (any case). */
export function bouncerOwner(login: string = held.bouncerUsername): string {
  return nameStartsWith(login, "u_") ? login.slice(2) : login;
}

export const hasBouncerCredentials = (): boolean => held.bouncerUsername !== "" && held.bouncerPassword !== "";

/** New credentials from provisioning: on from now, stored with the preference "true". */
export function setBouncerCredentials(username: string, password: string): void {
  held.bouncerUsername = username;
  held.bouncerPassword = password;
  held.bouncerEnabled = true;
  // Store failures are ignored: the credentials then live in memory for this run.
  writeKey(USERNAME_KEY, username);
  writeCredential(PASSWORD_KEY, password);
  writeKey(PREF_KEY, "true");
}

/** The Settings switch with stored credentials: on for this run and stored as the user's choice. */
export function switchBouncerOn(): void {
  held.bouncerEnabled = true;
  writeKey(PREF_KEY, "true");
}

/** The user's own switch-off (or a confirmed reset): off, and stored as a decline. */
export function declineBouncer(): void {
  held.bouncerEnabled = false;
  writeKey(PREF_KEY, "false");
}

/** The relay refused twice: this run goes direct; the stored setup is kept. */
export function pauseBouncerForThisRun(): void {
  held.bouncerEnabled = false;
}

/** Removes the stored Stay Connected preference (undecided, never a decline). */
export function clearBouncerPreference(): void {
  removeKey(PREF_KEY);
}

/** The user declined on this device; a store that cannot be read counts as declined. */
export function bouncerDeclined(): boolean {
  try {
    return localStorage.getItem(PREF_KEY) === "false";
  } catch {
    return true;
  }
}

/** Drops a stored bouncer login that belongs to another account (proven by a user connect as someone else). */
export function forgetForeignBouncer(identity: string): void {
  const reason = `stored bouncer is ${held.bouncerUsername} but the identity connecting is u_${identity}`;
  dropCredentials(reason, { provenPermanent: true });
  clearBouncerPreference();
}

/** Drops both credentials on the user's word (switch-off of another account's bouncer, a confirmed reset). */
export function forgetBouncerCredentials(reason: string): void {
  dropCredentials(reason, { userInitiated: true });
}

function dropCredentials(reason: string, proof: { userInitiated?: boolean; provenPermanent?: boolean }): void {
  held.bouncerUsername = "";
  held.bouncerPassword = "";
  held.bouncerEnabled = false;
  forgetCredential(USERNAME_KEY, reason, proof);
  forgetCredential(PASSWORD_KEY, reason, proof);
}

/** Paints the Settings row "Stay Connected": its state reads "On" or "Off", with the class on while on. */
export function updateBouncerButton(): void {
  const state = document.getElementById("bouncerToggleBtn")?.querySelector<HTMLElement>(".menu-state");
  if (!state) return;
  state.textContent = held.bouncerEnabled ? "On" : "Off";
  state.classList.toggle("on", held.bouncerEnabled);
}

/** On only when the preference is "true" and both user name and password are present. */
export function restoreBouncerCredentials(): void {
  try {
    held.bouncerUsername = readKey(USERNAME_KEY) ?? "";
    held.bouncerPassword = readCredential(PASSWORD_KEY) ?? "";
    held.bouncerEnabled = readKey(PREF_KEY) === "true" && hasBouncerCredentials();
  } catch {
    held.bouncerUsername = "";
    held.bouncerPassword = "";
    held.bouncerEnabled = false;
  }
  updateBouncerButton();
}
