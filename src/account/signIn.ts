// The connect form's account side and the NickServ flows (they arrive with
// the account work; these are their least forms). The sign-in state they
// share with the session is owned by session/signInState.ts.

import type { CreateAccountCheck } from "../session/hooks";
import type { RegistrationDetails } from "../session/sessionState";

/** The connect form is in create-account mode. */
export function isRegisterMode(): boolean {
  const fields = document.getElementById("registerFields");
  return !!fields && !fields.hidden;
}


/** The create-account checks; least form: takes the form's fields as they are. */
export function runCreateAccountChecks(): CreateAccountCheck {
  const password = (document.getElementById("regPasswordInput") as HTMLInputElement | null)?.value ?? "";
  const email = (document.getElementById("regEmailInput") as HTMLInputElement | null)?.value.trim() ?? "";
  return { ok: true, details: { email, password } };
}

export function beginRegistration(_details: RegistrationDetails): void {}
export function checkOwnAccount(): void {}
export function warnIfNickAccountSplit(): void {}
