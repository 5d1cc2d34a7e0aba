// The connect form's account side and the NickServ flows (they arrive with
// the account work; these are their least forms). The sign-in state they
// share with the session is owned by session/signInState.ts.

import type { RegistrationDetails } from "../session/sessionState";

/** Takes over an account being created once the server welcomed the connection. */
export function beginRegistration(_details: RegistrationDetails): void {}
export function checkOwnAccount(): void {}
export function warnIfNickAccountSplit(): void {}
