// The two-factor code prompt, loaded on first use with its markup: account,
// password and a code (or a backup code) exchanged for the data token with
// POST /api/dm/auth. Two forms switched in place: a dismissable one that
// unlocks stored messages, and a blocking one, without "Later", while the
// gateway's chat gate holds the connection (then this dialog is the whole
// app, so it answers its own questions). The code and the password are sent
// only to the API host, never logged and never stored; a password typed here
// is held for the run only, as the identify dialog's is.

import { getActiveChannel } from "../core/channelStore";
import { isChannelName } from "../core/names";
import { nextFrame } from "../core/clock";
import { getMyNick, identityNick } from "../core/identity";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { addServerSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";
import { api } from "../makerServices";
import { loadChannelHistory } from "../messages/channelHistory";
import { persistDmToken, setDmAuthToken } from "../messages/dmToken";
import { kickoffAuthedSession } from "../session/kickoff";
import { getSessionNickPassword, setSessionNickPassword } from "../session/signInState";
import { addPasswordEyes, setPasswordFieldVisible } from "../core/passwordEye";

const PROMPT = "twoFaPromptOverlay";

/** What the prompt shows of the gate: blocking while the gate holds the connection, with its limit in seconds for the note. */
export interface PromptForm {
  blocking: boolean;
  seconds: unknown;
}

/** Why the prompt opens with an error: an accepted code the gateway never confirmed. */
export type PromptError = "not confirmed" | null;

export const NOT_CONFIRMED_TEXT = "The server hasn’t confirmed that code yet — try again.";

/** "<n> seconds" below 90, else whole minutes; empty for nothing, 0 or anything that is not a number. */
export function describeGateTimeout(seconds: unknown): string {
  const n = Math.max(0, Math.round(typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0));
  if (n === 0) return "";
  return n < 90 ? `${n} seconds` : `${Math.round(n / 60)} minutes`;
}

function gateNote(seconds: unknown): string {
  const time = describeGateTimeout(seconds);
  return time ? `This session closes in about ${time} if no code is entered.` : "";
}

interface PromptHooks {
  form(): PromptForm;
  /** A code was accepted: the gate's watchdog waits for the gateway's word. */
  accepted(): void;
}

const PROMPT_HTML = `<div id="${PROMPT}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="twoFaPromptTitle">
  <div class="overlay-card">
    <h3 id="twoFaPromptTitle">Enter your code</h3>
    <p id="twoFaPromptBody" class="overlay-text"></p>
    <p id="twoFaPromptGateNote" class="overlay-text" hidden></p>
    <input id="twoFaPromptPasswordInput" type="password" autocomplete="current-password" placeholder="Password" aria-label="Password" hidden>
    <input id="twoFaPromptCodeInput" type="text" autocomplete="one-time-code" maxlength="9" placeholder="123456" aria-label="Code" autocapitalize="off" autocorrect="off" spellcheck="false">
    <p id="twoFaPromptError" class="overlay-error" role="alert"></p>
    <details id="twoFaPromptHelp" class="overlay-text">
      <summary>Where do I find my code?</summary>
      <p>Open the authenticator app you chose when you set up Two-Factor (such as Google Authenticator, Aegis or Authy), find zarvo in its list, and type the 6-digit code shown beside it. The code changes every 30 seconds.</p>
      <p><strong>Lost your phone?</strong> Type one of your saved backup codes in the same box. Each backup code works once.</p>
      <p><strong>No phone and no backup codes?</strong> Two-Factor can’t be removed from the app. Ask a network admin on IRC for help.</p>
    </details>
    <div class="overlay-buttons">
      <button id="twoFaPromptCancelBtn" type="button" class="secondary-btn">Later</button>
      <button id="twoFaPromptSubmitBtn" type="button" class="primary-btn">Unlock</button>
    </div>
  </div>
</div>`;

const BLOCKING = {
  title: "Enter your code to start chatting",
  body: "This account has Two-Factor Auth on. Until you enter a code, this connection can’t send or receive messages.",
};
const DISMISSABLE = {
  title: "Enter your code",
  body: "This account has Two-Factor Auth on. Enter the 6-digit code from your authenticator app (or an unused backup code) to unlock your messages.",
};

let hooks: PromptHooks = { form: () => ({ blocking: false, seconds: undefined }), accepted: () => undefined };
/** The prompt on screen is in its blocking form. */
let twoFaPromptIsBlocking = false;

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function ensureMarkup(): HTMLElement {
  const existing = el(PROMPT);
  if (existing) return existing;
  const prompt = mountOnce(PROMPT, PROMPT_HTML);
  addPasswordEyes();
  el("twoFaPromptSubmitBtn")?.addEventListener("click", () => void submit());
  el("twoFaPromptCancelBtn")?.addEventListener("click", hidePrompt);
  for (const id of ["twoFaPromptCodeInput", "twoFaPromptPasswordInput"]) {
    el(id)?.addEventListener("keydown", (ev) => {
      if (ev.key !== "Enter") return;
      ev.preventDefault();
      void submit();
    });
  }
  return prompt;
}

export function wirePrompt(given: PromptHooks): void {
  hooks = given;
  ensureMarkup();
}

export const isPromptShown = (): boolean => isOverlayShown(PROMPT);

function setError(text: string): void {
  const line = el("twoFaPromptError");
  if (line) line.textContent = text;
}

/** The form follows the gate; applied any number of times, both ways, without touching the fields. */
export function applyForm(): void {
  if (!el(PROMPT)) return;
  const form = hooks.form();
  twoFaPromptIsBlocking = form.blocking;
  const words = form.blocking ? BLOCKING : DISMISSABLE;
  const title = el("twoFaPromptTitle");
  if (title) title.textContent = words.title;
  const body = el("twoFaPromptBody");
  if (body) body.textContent = words.body;
  const note = el("twoFaPromptGateNote");
  if (note) {
    note.textContent = form.blocking ? gateNote(form.seconds) : "";
    note.hidden = note.textContent === "";
  }
  const later = el("twoFaPromptCancelBtn");
  if (later) later.hidden = form.blocking;
}

/** Opens the prompt; one already up keeps what the user typed and only takes the gate's form. */
export function openPrompt(error: PromptError = null): void {
  ensureMarkup();
  const errorLine = error === "not confirmed" ? NOT_CONFIRMED_TEXT : "";
  if (isPromptShown()) {
    applyForm();
    if (errorLine) setError(errorLine);
    return;
  }
  // A password already held in this run is not asked for again.
  setPasswordFieldVisible(el<HTMLInputElement>("twoFaPromptPasswordInput"), !getSessionNickPassword());
  setError(errorLine);
  const code = el<HTMLInputElement>("twoFaPromptCodeInput");
  if (code) code.value = "";
  applyForm();
  showOverlay(PROMPT);
  nextFrame(() => code?.focus());
}

export function hidePrompt(): void {
  hideOverlay(PROMPT);
  // Nothing typed here stays in the page.
  for (const id of ["twoFaPromptCodeInput", "twoFaPromptPasswordInput"]) {
    const field = el<HTMLInputElement>(id);
    if (field) field.value = "";
  }
}

export function showTimeoutNotice(): void {
  addServerSystemLine("Signed out: the Two-Factor code wasn’t entered in time. Connect again and enter your code.");
  showToast("Signed out — Two-Factor code not entered in time.", { type: "error", duration: 0 });
}

/** The gate opened: a prompt it put up goes, one the user opened stays. */
export function releaseGate(): void {
  if (isPromptShown() && twoFaPromptIsBlocking) hidePrompt();
  twoFaPromptIsBlocking = false;
}

const errorText = (body: unknown): string => {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === "string" && error.trim() ? error : "That didn’t work — try again.";
};

async function submit(): Promise<void> {
  const code = (el<HTMLInputElement>("twoFaPromptCodeInput")?.value ?? "").trim();
  const password = getSessionNickPassword() || (el<HTMLInputElement>("twoFaPromptPasswordInput")?.value ?? "");
  if (!code) return setError("Enter the 6-digit code.");
  if (!password) return setError("Enter your password.");
  setError("");
  let res: Response;
  let body: unknown;
  try {
    res = await fetch(api.dmAuth, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      // The account the cached token will belong to, which is not always the live nick.
      body: JSON.stringify({ account: identityNick(getMyNick()), password, totp_code: code }),
    });
    body = await res.json();
  } catch {
    setError("Couldn’t reach the server — try again.");
    return;
  }
  const token = (body as { token?: unknown } | null)?.token;
  if (!res.ok || typeof token !== "string" || !token) {
    setError(errorText(body));
    return;
  }
  setDmAuthToken(token);
  persistDmToken(token);
  if (!getSessionNickPassword()) setSessionNickPassword(password);
  hidePrompt();
  hooks.accepted();
  showToast("Unlocked — you’re fully signed in.", { type: "info" });
  if ((body as { staff_2fa_nudge?: unknown }).staff_2fa_nudge === true) {
    showToast("Staff accounts should have Two-Factor on — set it up in Settings.", { type: "error" });
  }
  kickoffAuthedSession(token);
  const open = getActiveChannel();
  if (open && isChannelName(open)) loadChannelHistory(open, true);
}
