// Sign-in state the session reads and writes (the account forms and the
// NickServ flows arrive with the account work; these are their least forms).

import type { RegistrationDetails } from "../session/sessionState";

/** The account password, held in memory for this run only and never stored. */
let sessionNickPassword = "";
/** The password of the IDENTIFY this session sent, read by the NickServ replies. */
let pendingIdentifyPassword = "";
/** A plain sign-in still to be proven an account. */
let pendingSignInNick: string | null = null;
let pendingRegisterPassword = "";

export const getSessionNickPassword = (): string => sessionNickPassword;
export function setSessionNickPassword(password: string): void {
  sessionNickPassword = password;
}

export const getPendingIdentifyPassword = (): string => pendingIdentifyPassword;
export function setPendingIdentifyPassword(password: string): void {
  pendingIdentifyPassword = password;
}

export const getPendingSignInNick = (): string | null => pendingSignInNick;
export function setPendingSignInNick(nick: string | null): void {
  pendingSignInNick = nick;
}

export function setPendingRegisterPassword(password: string): void {
  pendingRegisterPassword = password;
}
export const getPendingRegisterPassword = (): string => pendingRegisterPassword;

/** The connect form is in create-account mode. */
export function isRegisterMode(): boolean {
  const fields = document.getElementById("registerFields");
  return !!fields && !fields.hidden;
}

export type CreateAccountCheck = { ok: true; details: RegistrationDetails } | { ok: false };

/** The create-account checks; least form: takes the form's fields as they are. */
export function runCreateAccountChecks(): CreateAccountCheck {
  const password = (document.getElementById("regPasswordInput") as HTMLInputElement | null)?.value ?? "";
  const email = (document.getElementById("regEmailInput") as HTMLInputElement | null)?.value.trim() ?? "";
  return { ok: true, details: { email, password } };
}

export function r95BeginRegistration(_details: RegistrationDetails): void {}
export function r94cCheckOwnAccount(): void {}
export function r109bWarnIfSplit(): void {}
/** The away text; empty when not away. */
export const myAwayMessage = (): string => "";
