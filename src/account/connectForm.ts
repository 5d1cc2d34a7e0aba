// The connect screen's two forms in one place: create an account
// (nickname, e-mail, password twice) or sign in (nickname only; the
// password is asked for later over IRC). The create-account checks run in
// a fixed order before anything is sent; the e-mail typo suggestion and the
// one-time address check (account/addressCheck.ts, fetched when an address
// is first typed) stand before a registration code is mailed.

import type { CreateAccountCheck } from "../session/hooks";
import { connect } from "../session/connect";
import { guarded } from "../core/guarded";
import { updateSession } from "../session/sessionState";
import { getCurrentSocket } from "../session/wsSend";
import { sameName } from "../core/caseFold";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { ADDRESS_SHAPE } from "./emailConfirmText";

const addressCheck = onFirstUse("address-check", () => import("./addressCheck"));
const passwordReset = onFirstUse("password-reset", () => import("./passwordReset"));
const resetBouncerDialog = onFirstUse("stay-connected-reset", () => import("../session/resetBouncerDialog"));

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const fieldValue = (id: string): string => el<HTMLInputElement>(id)?.value ?? "";

const setErrorLine = (text: string): void => {
  const line = el("connectError");
  if (line) line.textContent = text;
};

/** The screen starts in create mode. */
let registerMode = true;
/** The address the user confirmed in the address check, for the life of the page; compared ignoring case. */
let confirmedAddress = "";

export const isRegisterMode = (): boolean => registerMode;

function paintMode(): void {
  const fields = el("registerFields");
  if (fields) fields.hidden = !registerMode;
  const toRegister = el("toggleToRegister");
  if (toRegister) toRegister.hidden = registerMode;
  const toLogin = el("toggleToLogin");
  if (toLogin) toLogin.hidden = !registerMode;
  const btn = el("connectBtn");
  if (btn) btn.textContent = registerMode ? "Create Account & Connect" : "Connect";
  setErrorLine("");
}

/**
 * The connection ends without a reconnect (neither announced as a loss nor
 * retried) and the connect screen comes back in `mode`, `nick` put in its
 * field (null leaves the field as it is), the button usable and the error
 * line saying `error`. Each step is guarded under `tag`.
 */
export function backToConnectScreen(tag: string, mode: "login" | "register", nick: string | null, error: string): void {
  updateSession({ intentionalDisconnect: true, manualOffline: true });
  try {
    getCurrentSocket()?.close();
  } catch {
    // Closed either way.
  }
  guarded(tag, () => {
    const app = el("app");
    if (app) app.hidden = true;
    const screen = el("connectScreen");
    if (screen) screen.hidden = false;
  });
  // The switch clears the error line, so it comes before the text.
  guarded(tag, () => (mode === "login" ? showLoginMode() : showRegisterMode()));
  guarded(tag, () => {
    const field = el<HTMLInputElement>("nickInput");
    if (field && nick !== null) field.value = nick;
    const btn = el<HTMLButtonElement>("connectBtn");
    if (btn) btn.disabled = false;
  });
  setErrorLine(error);
}

function showRegisterMode(): void {
  registerMode = true;
  paintMode();
}

function showLoginMode(): void {
  registerMode = false;
  paintMode();
}

/** The network's guest nicks ("Guest" and 1-7 digits), never an account. */
export const RESERVED_GUEST = /^guest[0-9]{1,7}$/i;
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
export function runCreateAccountChecks(nick: string): CreateAccountCheck {
  const email = fieldValue("regEmailInput").trim();
  const password = fieldValue("regPasswordInput");
  const refusal = createAccountRefusal(nick, email, password, fieldValue("regConfirmInput"));
  if (refusal) {
    setErrorLine(refusal);
    return { ok: false };
  }
  // Addresses are not names: compared with a plain lower-casing.
  if (email.toLowerCase() !== confirmedAddress.toLowerCase()) {
    const btn = el<HTMLButtonElement>("connectBtn");
    if (btn) btn.disabled = false;
    askAddress(email);
    return { ok: false };
  }
  return { ok: true, details: { email, password } };
}

/** The address the user confirmed: the next press of Connect goes on with it. */
function confirmAndConnect(address: string): void {
  confirmedAddress = address;
  connect();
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
