// "Nickname already connected? Release it" on the connect screen: deletes
// the account's Stay Connected session on the server, so the nick is free
// for a direct sign-in. It works without any socket; the dialog is built at
// its first opening.

import { hideOverlay, showOverlay } from "../core/overlays";
import { debugLog } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { addPasswordEyes } from "../core/passwordEye";
import { declineBouncer, forgetBouncerCredentials, updateBouncerButton } from "../session/bouncerCredentials";
import { bouncerRequest } from "../session/provisioning";
import { verifyFailed } from "./verifyFailed";
import { setAttemptError } from "../session/attemptLines";
import { typedNick } from "./connectScreen";

/**
 * The same id goes into the markup, the check for an already mounted dialog and the show and hide
 * calls, so these must stay in step.
 */
const RESET = "resetBouncerOverlay";

const MARKUP =
  `<div id="${RESET}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="resetBouncerTitle">` +
  '<div class="overlay-card"><h3 id="resetBouncerTitle">Reset Stay Connected</h3>' +
  '<p class="overlay-text">Use this only when zarvo says your nickname is already connected or in use. Enter your password to safely disconnect the old session.</p>' +
  '<label class="field"><span>Nickname</span><input id="resetBouncerNick" type="text" autocomplete="username" autocapitalize="off" autocorrect="off" spellcheck="false"></label>' +
  '<label class="field"><span>Password</span><input id="resetBouncerPassword" type="password" autocomplete="current-password"></label>' +
  '<p id="resetBouncerError" class="overlay-error" role="alert"></p>' +
  '<div class="overlay-buttons"><button id="resetBouncerCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="resetBouncerSubmitBtn" type="button" class="primary-btn">Reset</button></div></div></div>';

/**
 * The type argument is a plain cast that nothing checks at run time. The result is null as long as
 * the dialog is not mounted, hence the optional access in the callers.
 */
const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function errorLine(text: string): void {
  const line = el("resetBouncerError");
  if (line) line.textContent = text;
}

function build(): void {
  // A second pass would add the click listeners again, and one press of Reset would then send
  // several requests.
  if (el(RESET)) return;
  mountOnce(RESET, MARKUP);
  addPasswordEyes();
  el("resetBouncerSubmitBtn")?.addEventListener("click", () => void submitReset());
  el("resetBouncerCancelBtn")?.addEventListener("click", () => hideOverlay(RESET));
}

export function openResetBouncerDialog(): void {
  build();
  const nick = el<HTMLInputElement>("resetBouncerNick");
  // The dialog element is kept between openings, so the nickname is taken afresh and the password
  // and message of the last attempt are cleared.
  if (nick) nick.value = typedNick();
  const password = el<HTMLInputElement>("resetBouncerPassword");
  if (password) password.value = "";
  errorLine("");
  showOverlay(RESET);
}

async function submitReset(): Promise<void> {
  // The nickname is trimmed, but the password goes out exactly as typed, since spaces may belong
  // to it.
  const nick = (el<HTMLInputElement>("resetBouncerNick")?.value ?? "").trim();
  const password = el<HTMLInputElement>("resetBouncerPassword")?.value ?? "";
  if (!nick || !password) {
    errorLine("Enter your nickname and password.");
    return;
  }
  const btn = el<HTMLButtonElement>("resetBouncerSubmitBtn");
  // Blocks a second press while the request runs. Each outcome enables the button again, because
  // the same element serves the next opening.
  if (btn) btn.disabled = true;
  errorLine("Resetting...");
  try {
    const reply = await bouncerRequest("/api/reset-bouncer", nick, password, { timeoutMs: null });
    if (btn) btn.disabled = false;
    if (reply.status !== 200) {
      // A refusal leaves the dialog open and the stored credentials untouched; verifyFailed gets
      // errorLine as the place to write its message.
      verifyFailed(nick, reply.error ?? "", errorLine);
      return;
    }
    errorLine("");
    hideOverlay(RESET);
    // The dialog is hidden by now, so the success message has to go to a line outside it.
    setAttemptError("Done — try connecting again.");
    forgetBouncerCredentials("user pressed Release it and the server confirmed the reset");
    // A decline, so the automatic enrolment does not bring the bouncer back.
    declineBouncer();
    // Comes last, after the credentials are forgotten and the decline is noted, so the button is
    // updated from the final state.
    updateBouncerButton();
  } catch (err) {
    debugLog("[stay-connected] reset request failed:", err);
    if (btn) btn.disabled = false;
    errorLine("Network error. Try again.");
  }
}
