// The two-step password reset over HTTP: a code is mailed to the address
// registered to the nickname, then the code and a new password set it. The
// dialog stands apart from any connection and is built at its first
// opening. Only status 200 is a success; the answer's body is read only for
// a refusal's own `error` text, shown as plain text.

import { mountOnce } from "../core/onFirstUse";
import { api } from "../makerServices";
import { isPlainObject } from "../platform/storage";
import { addPasswordEyes } from "../core/passwordEye";
import { setAttemptError } from "../session/attemptLines";

/**
 * Used by the markup, the guard in build and showDialog, so all three look for the same element.
 */
const DIALOG = "forgotPasswordOverlay";

/**
 * The arguments go into the markup unescaped, so callers pass fixed text only. The placeholder
 * doubles as the accessible name, since the inputs have no label element.
 */
const field = (id: string, type: string, placeholder: string, extra: string): string =>
  `<input id="${id}" type="${type}" placeholder="${placeholder}" ${extra} aria-label="${placeholder}">`;
const NO_HELP = 'autocapitalize="off" autocorrect="off" spellcheck="false"';
/**
 * Each pair is the button's id, then its label.
 */
const buttons = (back: [string, string], go: [string, string]): string =>
  `<div class="overlay-buttons"><button id="${back[0]}" type="button" class="secondary-btn">${back[1]}</button>` +
  `<button id="${go[0]}" type="button" class="primary-btn">${go[1]}</button></div>`;

/** In two steps: a code by e-mail, then the code and a new password. */
const MARKUP =
  `<div id="${DIALOG}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-label="Password reset"><div class="overlay-card">` +
  '<div id="fpStep1" class="overlay-step"><h3>Forgot Password</h3>' +
  "<p class=\"overlay-text\">Enter your nickname and the email registered to it. We'll send a reset code.</p>" +
  field("fpNickInput", "text", "Nickname", `maxlength="20" autocomplete="username" ${NO_HELP}`) +
  field("fpEmailInput", "email", "Email address", `inputmode="email" autocomplete="email" ${NO_HELP}`) +
  '<p id="fpStep1Error" class="overlay-error" role="alert"></p>' +
  buttons(["fpStep1CancelBtn", "Cancel"], ["fpStep1SubmitBtn", "Send Code"]) +
  '</div><div id="fpStep2" class="overlay-step" hidden><h3>Enter Reset Code</h3>' +
  '<p class="overlay-text">Check your email for a code, then set a new password below.</p>' +
  field("fpCodeInput", "text", "Reset code", `autocomplete="one-time-code" ${NO_HELP}`) +
  field("fpNewPasswordInput", "password", "New password", 'autocomplete="new-password"') +
  field("fpConfirmPasswordInput", "password", "Confirm new password", 'autocomplete="new-password"') +
  '<p id="fpStep2Error" class="overlay-error" role="alert"></p>' +
  buttons(["fpStep2BackBtn", "Back"], ["fpStep2SubmitBtn", "Reset Password"]) +
  "</div></div></div>";

/** The reset has its own lower bound, beside the 5 to 32 of account creation. */
const RESET_PASSWORD_MIN = 6;

/**
 * The cast is not checked at run time: the caller has to name the type that matches the markup.
 * Before build has run, the dialog's ids give null, and the setters below then do nothing.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const input = (id: string): HTMLInputElement | null => el<HTMLInputElement>(id);
const setText = (id: string, text: string): void => {
  const line = el(id);
  if (line) line.textContent = text;
};
const setValue = (id: string, value: string): void => {
  const field = input(id);
  if (field) field.value = value;
};
/**
 * A disabled button fires no click, which keeps a second request from starting while the first is
 * awaited.
 */
const setDisabled = (id: string, disabled: boolean): void => {
  const btn = el<HTMLButtonElement>(id);
  if (btn) btn.disabled = disabled;
};

/** The nickname a code was requested for in step 1. */
let resetNick = "";

/**
 * With ok false and an empty error, the caller's `||` falls through to its own wording.
 */
interface ResetAnswer {
  ok: boolean;
  /** The server's own refusal text, or "". */
  error: string;
}

/** POSTs a reset call; a network failure throws. */
async function postResetCall(url: string, body: Record<string, string>): Promise<ResetAnswer> {
  // fetch rejects when no response arrives but not for an HTTP error status, so the callers' catch
  // blocks mean a network failure and refusals come back as a value.
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.status === 200) return { ok: true, error: "" };
  let error = "";
  try {
    // An empty or non-JSON body makes this reject. The inner catch keeps that from reaching the
    // caller, which would report a network error although the server had answered.
    const reply: unknown = await res.json();
    // Trimming turns a blank error into "", so the fallback text appears instead of an empty line.
    if (isPlainObject(reply) && typeof reply.error === "string") error = reply.error.trim();
  } catch {
    // A refusal without a JSON body gets the dialog's own text.
  }
  return { ok: false, error };
}

/**
 * Only visibility changes, so going Back finds the nickname and email still filled in.
 */
function showStep(step: 1 | 2): void {
  const one = el("fpStep1");
  const two = el("fpStep2");
  if (one) one.hidden = step !== 1;
  if (two) two.hidden = step !== 2;
}

function showDialog(visible: boolean): void {
  const overlay = el(DIALOG);
  if (overlay) overlay.style.display = visible ? "flex" : "none";
}

/** Builds the dialog and wires its buttons, once. */
function build(): void {
  // Without this guard each opening would add another set of listeners, and one click would then
  // send several requests.
  if (el(DIALOG)) return;
  // Has to come before the lookups below: with `?.`, a button that is not in the page yet would
  // stay unwired without an error.
  mountOnce(DIALOG, MARKUP);
  addPasswordEyes();
  el("fpStep1CancelBtn")?.addEventListener("click", () => showDialog(false));
  el("fpStep1SubmitBtn")?.addEventListener("click", () => void requestResetCode());
  el("fpStep2BackBtn")?.addEventListener("click", () => showStep(1));
  el("fpStep2SubmitBtn")?.addEventListener("click", () => void confirmReset());
}

/**
 * build comes first because the setters skip missing elements. The nickname is carried over from
 * the page's own nickInput, and step 1 is reset before the dialog shows.
 */
export function openPasswordReset(): void {
  build();
  setValue("fpNickInput", (input("nickInput")?.value ?? "").trim());
  setValue("fpEmailInput", "");
  setText("fpStep1Error", "");
  setDisabled("fpStep1SubmitBtn", false);
  showStep(1);
  showDialog(true);
}

async function requestResetCode(): Promise<void> {
  const nick = (input("fpNickInput")?.value ?? "").trim();
  const email = (input("fpEmailInput")?.value ?? "").trim();
  if (!nick || !email) {
    setText("fpStep1Error", "Enter your nickname and email.");
    return;
  }
  setDisabled("fpStep1SubmitBtn", true);
  // Progress and errors share this line, so each outcome below overwrites or clears it.
  setText("fpStep1Error", "Sending...");
  let answer: ResetAnswer;
  try {
    answer = await postResetCall(api.requestPasswordReset, { nick, email });
  } catch {
    setDisabled("fpStep1SubmitBtn", false);
    setText("fpStep1Error", "Network error. Try again.");
    return;
  }
  setDisabled("fpStep1SubmitBtn", false);
  if (!answer.ok) {
    setText("fpStep1Error", answer.error || "Could not send reset code. Check your nickname and email.");
    return;
  }
  setText("fpStep1Error", "");
  // Stored only after success, as it was sent. Step 2 uses this copy, so later edits to the step 1
  // field cannot pair the code with another nickname.
  resetNick = nick;
  // Clears whatever an earlier pass through step 2 left behind.
  for (const id of ["fpCodeInput", "fpNewPasswordInput", "fpConfirmPasswordInput"]) setValue(id, "");
  setText("fpStep2Error", "");
  setDisabled("fpStep2SubmitBtn", false);
  showStep(2);
}

async function confirmReset(): Promise<void> {
  const code = (input("fpCodeInput")?.value ?? "").trim();
  // Unlike the code, passwords are not trimmed: spaces count towards the length and must match in
  // both fields.
  const password = input("fpNewPasswordInput")?.value ?? "";
  const confirmation = input("fpConfirmPasswordInput")?.value ?? "";
  // The first failing check wins: "abcde" confirmed as "abcdf" reports the length (5 is under 6),
  // not the mismatch. An empty string means all checks passed.
  const refusal = !code || !password
    ? "Enter the code and a new password."
    : password.length < RESET_PASSWORD_MIN
      ? "Password must be at least 6 characters."
      : password !== confirmation
        ? "Passwords do not match."
        : "";
  if (refusal) {
    setText("fpStep2Error", refusal);
    return;
  }
  setDisabled("fpStep2SubmitBtn", true);
  setText("fpStep2Error", "Resetting...");
  let answer: ResetAnswer;
  try {
    answer = await postResetCall(api.confirmPasswordReset, { nick: resetNick, passcode: code, newPassword: password });
  } catch {
    setDisabled("fpStep2SubmitBtn", false);
    setText("fpStep2Error", "Network error. Try again.");
    return;
  }
  setDisabled("fpStep2SubmitBtn", false);
  // A refusal leaves step 2 open with its fields intact, so a mistyped code can be corrected and
  // sent again.
  if (!answer.ok) {
    setText("fpStep2Error", answer.error || "Could not reset password. Check the code and try again.");
    return;
  }
  showDialog(false);
  // Puts the nickname back in the field that openPasswordReset read, leaving only the new password
  // to enter.
  setValue("nickInput", resetNick);
  setAttemptError("Password reset. You can log in now with your new password.");
}
