// The connect screen's two forms in one place: create an account
// (nickname, e-mail, password twice) or sign in (nickname only; the
// password is asked for later over IRC). The create-account checks run in
// a fixed order before anything is sent; the e-mail typo suggestion and the
// one-time address check (account/addressCheck.ts, fetched when an address
// is first typed) stand before a registration code is mailed.

import { type RegistrationDetails } from "../session/sessionState";
import { RESERVED_GUEST, isRegisterMode, paintMode, showLoginMode, showRegisterMode, typedNick } from "./connectScreen";

type CreateAccountCheck = { ok: true; details: RegistrationDetails } | { ok: false };
import { beginUserConnect, connectAs } from "../session/connect";
import { setAttemptBusy, setAttemptError } from "../session/attemptLines";
import { preloadRegistration } from "./accountCreationLoader";
import { readSavedLogin } from "../session/savedLogin";
import { sameName } from "../core/caseFold";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { ADDRESS_SHAPE } from "./emailConfirmText";

const addressCheck = onFirstUse("address-check", () => import("./addressCheck"));
const passwordReset = onFirstUse("password-reset", () => import("./passwordReset"));
const resetBouncerDialog = onFirstUse("stay-connected-reset", () => import("./resetBouncerDialog"));

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const fieldValue = (id: string): string => el<HTMLInputElement>(id)?.value ?? "";


/** The address the user confirmed in the address check, for the life of the page; compared ignoring case. */
let confirmedAddress = "";



const PASSWORD_MIN = 5;
const PASSWORD_MAX = 32;

/**
 * The create-account checks after the nickname's own, in order: the first
 * failing one answers its text. The address check comes last and is no text
 * (it opens a dialog). Lengths count UTF-16 code units, as typed.
 */
function createAccountRefusal(nick: string, email: string, password: string, confirmation: string): string | null {
  if (!email || !ADDRESS_SHAPE.test(email)) return "Enter a valid email address.";
  if (password.length < PASSWORD_MIN) return "Password must be at least 5 characters.";
  // NickServ reads a password with white space as its first word and folds the rest into the e-mail.
  if (/\s/.test(password)) return "Password must not contain spaces.";
  if (password !== confirmation) return "Passwords do not match.";
  if (password.length > PASSWORD_MAX) return "Password must be 32 characters or fewer.";
  if (sameName(password, nick)) return "Your password cannot be the same as your nickname.";
  if (RESERVED_GUEST.test(nick)) return "Nicknames like that are reserved by the network. Please pick a different one.";
  return null;
}

/** The create-account checks of a press of the main button (the nickname passed its own checks). */
function runCreateAccountChecks(nick: string): CreateAccountCheck {
  const email = fieldValue("regEmailInput").trim();
  const password = fieldValue("regPasswordInput");
  const refusal = createAccountRefusal(nick, email, password, fieldValue("regConfirmInput"));
  if (refusal) {
    setAttemptError(refusal);
    return { ok: false };
  }
  // Addresses are not names: compared with a plain lower-casing.
  if (email.toLowerCase() !== confirmedAddress.toLowerCase()) {
    setAttemptBusy(false);
    askAddress(email);
    return { ok: false };
  }
  return { ok: true, details: { email, password } };
}

/** The address the user confirmed: the next press of Connect goes on with it. */
function confirmAndConnect(address: string): void {
  confirmedAddress = address;
  submitConnectForm();
}

const NICK_MAX = 20;
const NICK_SHAPE = /^[A-Za-z_][A-Za-z0-9_-]*$/;

/** The form's nick check: the refusal text, or null when the nick may be used. */
function nickRefusal(nick: string): string | null {
  if (!nick) return "Enter a nickname.";
  if (!NICK_SHAPE.test(nick)) return "Nickname must start with a letter, no spaces.";
  return null;
}

/** A press of Connect (or Enter in the nickname field): the fields are checked, then the session connects. */
function submitConnectForm(): void {
  const remember = el<HTMLInputElement>("rememberMeCheckbox");
  if (!beginUserConnect(remember ? remember.checked : true)) return;
  const nick = typedNick().slice(0, NICK_MAX);
  const refusal = nickRefusal(nick);
  if (refusal) {
    setAttemptError(refusal);
    return;
  }
  let regData: RegistrationDetails | null = null;
  if (isRegisterMode()) {
    const check = runCreateAccountChecks(nick);
    if (!check.ok) return;
    // The account is created right after the welcome: its flow is fetched meanwhile.
    preloadRegistration();
    regData = check.details;
  }
  connectAs(nick, regData);
}

/** Start-up: the saved login's nick fills the nickname field. */
export function restoreSavedLoginNick(): void {
  const saved = readSavedLogin();
  const input = el<HTMLInputElement>("nickInput");
  if (saved && input) input.value = saved.nick;
}

/** The Connect button and Enter in the nickname field. */
export function wireConnectForm(): void {
  const form = el<HTMLFormElement>("connectForm");
  form?.addEventListener("submit", (ev) => {
    ev.preventDefault();
    submitConnectForm();
  });
  const btn = el<HTMLButtonElement>("connectBtn");
  // Without the form (an older shell) the button and the field still connect.
  if (!form) btn?.addEventListener("click", () => submitConnectForm());
  if (!form) {
    el<HTMLInputElement>("nickInput")?.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        submitConnectForm();
      }
    });
  }
}

/** Opens the address check; when it cannot be fetched the address counts as confirmed. */
function askAddress(email: string): void {
  addressCheck().then(
    (m) => m.askAddress(email, confirmAndConnect),
    () => confirmAndConnect(email),
  );
}

/** Start-up: the mode links, the suggestion row, the address check and the ways to the password reset and the Stay Connected reset. */
export function wireConnectScreenForms(): void {
  paintMode();
  el("forgotPasswordLink")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    withModule(passwordReset, (m) => m.openPasswordReset());
  });
  // "Nickname already connected? Release it": a link that opens a dialog, never a navigation.
  el("resetBouncerLink")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    withModule(resetBouncerDialog, (m) => m.openResetBouncerDialog());
  });
  el("toggleToLogin")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    showLoginMode();
  });
  el("toggleToRegister")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    showRegisterMode();
  });
  const email = el<HTMLInputElement>("regEmailInput");
  const suggest = (): void => withModule(addressCheck, (m) => void m.updateEmailSuggestion());
  email?.addEventListener("input", suggest);
  email?.addEventListener("blur", suggest);
  el("regEmailSuggestBtn")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    withModule(addressCheck, (m) => {
      m.takeFormSuggestion();
      email?.focus();
    });
  });
}
