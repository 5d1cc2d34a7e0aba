// The confirm-e-mail dialog, built at its first showing: the code and its
// answer, the resend link, the wrong-address help and "Remind Me Later".
// When it shows is account/emailConfirm.ts's call, which hands in the
// reminder at the build.
//
// A code sent with Confirm keeps the dialog open until NickServ answers: a
// wrong code is said in the dialog in our own words (NickServ's line stays
// in Server), and a silent NickServ closes it with the reminder re-armed.
// What the network says (the address from INFO) reaches the dialog only as
// plain text.

import { after, cancel, type TimerHandle } from "../core/clock";
import { flagServerAttention } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { serviceTarget } from "../session/serviceTarget";
import { getPendingRegisterPassword, getSessionNickPassword, setSessionNickPassword } from "../session/signInState";
import { maybeAutoEnable, maybeOfferStayConnected } from "./stayConnectedOffer";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { deadlineSentence, durationSentence, validEmail, wrongAddressText } from "./emailConfirmText";

/** As long as NickServ's own delay between two RESENDs. */
const RESEND_LOCK_MS = 90_000;
/** NickServ answers a CONFIRM at once; this long without a word and the dialog gives way to the reminder. */
const CONFIRM_ANSWER_MS = 15_000;
export const WRONG_CODE_TEXT = "That code didn’t work — check it and try again.";

const CONFIRM = "emailConfirmOverlay";
const TAG = "email-confirm";

const MARKUP =
  `<div id="${CONFIRM}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="emailConfirmTitle">` +
  '<div class="overlay-card"><h3 id="emailConfirmTitle">Confirm Your Email</h3>' +
  '<p class="overlay-text">Almost done! Check your email — <b>including your spam/junk folder</b> — for a confirmation code and enter it below. ' +
  '<b id="emailConfirmDeadlineEl">If you don’t confirm in time, this account and nickname will be automatically deleted</b> — even if you\'re actively using it in the meantime.</p>' +
  '<p id="emailConfirmAddrRow" class="overlay-text" hidden>Sent to <span id="emailConfirmAddrEl"></span></p>' +
  '<input id="emailConfirmCodeInput" type="text" placeholder="Confirmation code" autocomplete="one-time-code" autocapitalize="off" autocorrect="off" spellcheck="false" aria-label="Confirmation code">' +
  '<p id="emailConfirmError" class="overlay-error" role="alert"></p>' +
  '<p class="overlay-text">Didn\'t get a code? <button id="emailConfirmResendBtn" type="button" class="text-link">Resend it</button> — and check your spam/junk folder.</p>' +
  '<p class="overlay-text"><button id="emailConfirmWrongBtn" type="button" class="text-link">Not your address?</button></p>' +
  '<p id="emailConfirmWrongHelp" class="overlay-text" hidden></p>' +
  '<div class="overlay-buttons"><button id="emailConfirmLaterBtn" type="button" class="secondary-btn">Remind Me Later</button>' +
  '<button id="emailConfirmSubmitBtn" type="button" class="primary-btn">Confirm</button></div></div></div>';

/** What the schedule does for the dialog's buttons. */
export interface ConfirmReminder {
  /** "Remind Me Later": no check reopens the dialog for 30 minutes, then one asks. */
  remindLater(): void;
  /** Asks again in 30 minutes. */
  rearm(): void;
}

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let reminder: ConfirmReminder = { remindLater: () => undefined, rearm: () => undefined };
let emailConfirmShownThisSession = false;
let resendTimer: TimerHandle | null = null;
/** Running while a CONFIRM of ours waits for NickServ's answer. */
let confirmAnswerTimer: TimerHandle | null = null;
/** The deletion date the wrong-address help names; empty when unknown. */
let wrongHelpDeadline = "";

export const wasEmailConfirmShown = (): boolean => emailConfirmShownThisSession;
const isEmailConfirmShowing = (): boolean => isOverlayShown(CONFIRM);
const awaitingAnswer = (): boolean => confirmAnswerTimer !== null;

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function setDeadline(sentence: string): void {
  guarded(TAG, () => setText("emailConfirmDeadlineEl", sentence), "deadline");
}

function setError(text: string): void {
  guarded(TAG, () => setText("emailConfirmError", text), "error line");
}

function setSubmitBusy(busy: boolean): void {
  const btn = el<HTMLButtonElement>("emailConfirmSubmitBtn");
  if (btn) btn.disabled = busy;
}

function endAwaitingAnswer(): void {
  cancel(confirmAnswerTimer);
  confirmAnswerTimer = null;
  guarded(TAG, () => setSubmitBusy(false), "submit button");
}

/** Shows the dialog with an empty error line and code field; one already up keeps what the user typed. */
function popUp(): void {
  // The expiry notice and the own-account check land seconds apart after a
  // sign-in: the second must not wipe a code being typed or waiting for its answer.
  if (!isEmailConfirmShowing()) {
    endAwaitingAnswer();
    setError("");
    guarded(
      TAG,
      () => {
        const code = el<HTMLInputElement>("emailConfirmCodeInput");
        if (code) code.value = "";
      },
      "code field",
    );
  }
  showOverlay(CONFIRM);
  emailConfirmShownThisSession = true;
}

/** Shows the address as text, the row only for a valid one; answers what was shown. */
function setConfirmAddress(address: string): string {
  const shown = validEmail(address);
  setText("emailConfirmAddrEl", shown);
  const row = el("emailConfirmAddrRow");
  if (row) row.hidden = !shown;
  return shown;
}

function resetWrongAddressHelp(expires: string): void {
  wrongHelpDeadline = String(expires ?? "");
  const help = el("emailConfirmWrongHelp");
  if (!help) return;
  help.textContent = "";
  help.hidden = true;
}

/**
 * Opens the dialog with the deadline date (empty when unknown) and the
 * address the code went to (empty when unknown). A registration that just
 * succeeded calls this with the address typed into the form.
 */
export function showEmailConfirm(expires = "", email = ""): void {
  // A dialog already up keeps the date and the address it has when this opening knows none.
  const wasUp = isEmailConfirmShowing();
  const date = String(expires ?? "").trim();
  if (!wasUp || date) setDeadline(deadlineSentence(date));
  popUp();
  // Apart from the opening, so that neither can keep the dialog from showing.
  if (!wasUp || validEmail(email)) guarded(TAG, () => setConfirmAddress(email), "address row");
  if (!wasUp || date) guarded(TAG, () => resetWrongAddressHelp(date), "wrong-address help");
}

/** The own-account check found the account unconfirmed: the dialog, and Server asks for a look. */
export function showConfirmNag(expires: string, email: string): void {
  showEmailConfirm(expires, email);
  guarded(TAG, () => flagServerAttention(), "attention mark");
}

export function hideEmailConfirm(): void {
  endAwaitingAnswer();
  hideOverlay(CONFIRM);
}

/** With the registration's password this run can enrol in Stay Connected, or offer it. */
function offerStayConnectedAfterRegister(): void {
  const pending = getPendingRegisterPassword();
  if (!getSessionNickPassword() && pending) setSessionNickPassword(pending);
  if (!maybeAutoEnable()) maybeOfferStayConnected();
}

/** NickServ's "account will expire, if not confirmed, in …": the deadline is refreshed, the dialog pops once per run. */
export function onConfirmDeadlineNotice(duration: string): void {
  // NickServ repeats it after every identify while unconfirmed, and right after a REGISTER
  // whose dialog is already up: a reconnect moments later must not pop it twice.
  setDeadline(durationSentence(duration));
  if (!emailConfirmShownThisSession) popUp();
}

/** NickServ confirmed the address (Server says so already): the dialog goes, and a code of ours brings the Stay Connected offer. */
export function onEmailConfirmed(): void {
  const ours = awaitingAnswer();
  hideEmailConfirm();
  if (ours) guarded(TAG, offerStayConnectedAfterRegister, "Stay Connected offer");
}

/**
 * NickServ refused a code: said in the dialog while it is up; a closed
 * dialog comes back later. The bouncer replays old refusals at an attach,
 * right behind the expiry notice that pops the dialog: a replayed one that
 * answers no CONFIRM of ours says nothing.
 */
export function onConfirmCodeRefused(opts: { replay: boolean }): void {
  const ours = awaitingAnswer();
  if (!ours && opts.replay) return;
  endAwaitingAnswer();
  if (isEmailConfirmShowing()) {
    setError(WRONG_CODE_TEXT);
    return;
  }
  // Closed by the back button while the code was out: the account stays unconfirmed.
  if (ours) reminder.rearm();
}

function confirmAnswerLate(): void {
  confirmAnswerTimer = null;
  hideEmailConfirm();
  guarded(TAG, offerStayConnectedAfterRegister, "Stay Connected offer");
  // If the code did not take, the reminder finds the account unconfirmed again.
  reminder.rearm();
}

function submitCode(): void {
  const code = (el<HTMLInputElement>("emailConfirmCodeInput")?.value ?? "").trim();
  if (!code || !getCurrentSocket() || awaitingAnswer()) return;
  setError("");
  setSubmitBusy(true);
  cancel(confirmAnswerTimer);
  confirmAnswerTimer = after(CONFIRM_ANSWER_MS, confirmAnswerLate);
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :CONFIRM ${code}`);
}

function remindLater(): void {
  reminder.remindLater();
  hideEmailConfirm();
  guarded(TAG, offerStayConnectedAfterRegister, "Stay Connected offer");
}

function setResendLocked(locked: boolean): void {
  const link = el<HTMLButtonElement>("emailConfirmResendBtn");
  if (!link) return;
  link.textContent = locked ? "Sent — check inbox & junk" : "Resend it";
  link.disabled = locked;
  link.style.opacity = locked ? "0.6" : "";
  link.style.pointerEvents = locked ? "none" : "";
}

function resend(): void {
  if (resendTimer !== null || !getCurrentSocket()) return;
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :RESEND`);
  guarded(TAG, () => setResendLocked(true), "resend link");
  resendTimer = after(RESEND_LOCK_MS, () => {
    resendTimer = null;
    guarded(TAG, () => setResendLocked(false), "resend link");
  });
}

function showWrongAddressHelp(): void {
  const help = el("emailConfirmWrongHelp");
  if (!help) return;
  help.textContent = wrongAddressText(wrongHelpDeadline);
  help.hidden = false;
}

/** Builds the dialog (hidden) and wires its buttons; `schedule` is the reminder they set. */
export function mountEmailConfirm(schedule: ConfirmReminder): void {
  if (el(CONFIRM)) return;
  reminder = schedule;
  mountOnce(CONFIRM, MARKUP);
  el("emailConfirmSubmitBtn")?.addEventListener("click", submitCode);
  el("emailConfirmLaterBtn")?.addEventListener("click", remindLater);
  el("emailConfirmResendBtn")?.addEventListener("click", resend);
  el("emailConfirmWrongBtn")?.addEventListener("click", showWrongAddressHelp);
}
