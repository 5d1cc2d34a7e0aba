// Stay Connected credentials: the bouncer user name ("u_" + account nick),
// its password (protected store) and the user's choice.

import { readCredential } from "../platform/credentials";
import { readKey } from "../platform/storage";

export interface BouncerCredentials {
  bouncerUsername: string;
  bouncerPassword: string;
  bouncerEnabled: boolean;
}

export const bouncer: BouncerCredentials = { bouncerUsername: "", bouncerPassword: "", bouncerEnabled: false };

/** On only when the flag is "true" and both user name and password are present. */
export function restoreBouncerCredentials(): void {
  bouncer.bouncerUsername = readKey("zarvo-bouncer-username") ?? "";
  bouncer.bouncerPassword = readCredential("zarvo-bouncer-password") ?? "";
  bouncer.bouncerEnabled =
    readKey("zarvo-bouncer-enabled") === "true" && bouncer.bouncerUsername !== "" && bouncer.bouncerPassword !== "";
}
