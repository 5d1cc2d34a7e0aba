// The already-connected dialog, built at its first showing: the nick is
// held by the user's own Stay Connected session. With the password the
// session is reclaimed through provisioning; Cancel stops without
// reconnecting.

import { verifyFailed } from "./verifyFailed";
import { debugLog } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { addPasswordEyes } from "../core/passwordEye";
import { adoptBouncerCredentials, reconnectToApply, takeOverCollidedNick } from "../session/bouncerAdopt";
import { getNickCollisionOriginalNick, setNickCollisionOriginalNick } from "../core/identity";
import { provisionBouncer, provisionedLogin } from "../session/provisioning";
import { writeSavedLogin } from "../session/savedLogin";
import { session, userDisconnects } from "../session/sessionState";
import { getCurrentSocket } from "../session/wsSend";
import { setSessionNickPassword } from "../session/signInState";
import { setAttemptBusy, setAttemptError } from "../session/attemptLines";

const DIALOG = "ghostNickOverlay";

/**
 * Mounted hidden through the inline display, which showing and hiding then switch between "flex"
 * and "none". The error line has the alert role, so screen readers announce each text put into it.
 */
const MARKUP =
  `<div id="${DIALOG}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="ghostNickTitle">` +
  '<div class="overlay-card"><h3 id="ghostNickTitle">You\'re already connected</h3>' +
  "<p class=\"overlay-text\">Your nickname is being held by your Stay Connected session. Enter your password and we'll reconnect you straight into it — with your history — in a couple of seconds.</p>" +
  '<input id="ghostNickPassword" type="password" autocomplete="current-password" aria-label="Password">' +
  '<p id="ghostNickError" class="ghost-error overlay-error" role="alert"></p>' +
  '<div class="overlay-buttons"><button id="ghostNickCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="ghostNickSubmitBtn" type="button" class="primary-btn">Reconnect Me</button></div></div></div>';

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * One line serves both progress and errors; only the muted class tells them apart. The text goes
 * in as textContent, so markup in it would show as characters.
 */
function errorLine(text: string, tone: "muted" | "error"): void {
  const err = el("ghostNickError");
  if (!err) return;
  err.textContent = text;
  err.classList.toggle("muted", tone === "muted");
}

function hideGhostNickDialog(): void {
  const overlay = el(DIALOG);
  if (overlay) overlay.style.display = "none";
}

/**
 * Finding the element by its id makes later showings reuse it. The listeners are therefore
 * attached once; attached twice, one click would call reconnectMe twice.
 */
function build(): HTMLElement {
  const built = el(DIALOG);
  if (built) return built;
  const overlay = mountOnce(DIALOG, MARKUP);
  addPasswordEyes();
  el("ghostNickSubmitBtn")?.addEventListener("click", () => void reconnectMe());
  el("ghostNickCancelBtn")?.addEventListener("click", cancel);
  return overlay;
}

/** Password field and error line emptied, then shown. */
export function showGhostNickDialog(): void {
  const overlay = build();
  const pw = el<HTMLInputElement>("ghostNickPassword");
  // The element outlives each showing, so whatever was typed last time would still be in the
  // field.
  if (pw) pw.value = "";
  errorLine("", "error");
  const btn = el<HTMLButtonElement>("ghostNickSubmitBtn");
  // A submit still waiting for its answer from an earlier showing may have left the button
  // disabled.
  if (btn) btn.disabled = false;
  overlay.style.display = "flex";
  // Focus comes after the display change, because an element under display:none cannot take it.
  pw?.focus();
}

/**
 * Reclaims the held nick with the typed password. There are three ways out: a reply with a login
 * reconnects, a reply without one goes to verifyFailed, and a rejected request lands in the catch.
 * The last two leave the dialog open for another try.
 */
async function reconnectMe(): Promise<void> {
  const password = el<HTMLInputElement>("ghostNickPassword")?.value ?? "";
  if (!password) {
    errorLine("Enter your password.", "error");
    return;
  }
  // The nick that collided, not the temporary one now in use. It is empty after cancel() has
  // cleared it; then there is nothing to reclaim and no request is sent.
  const nick = getNickCollisionOriginalNick();
  if (!nick) {
    hideGhostNickDialog();
    return;
  }
  const btn = el<HTMLButtonElement>("ghostNickSubmitBtn");
  // Keeps a second click from starting another request while this one runs.
  if (btn) btn.disabled = true;
  errorLine("Reconnecting you to your session…", "muted");
  try {
    const reply = await provisionBouncer(nick, password);
    if (btn) btn.disabled = false;
    const login = provisionedLogin(reply);
    if (login) {
      // This is the account password the user typed; the relay's own login, adopted below, is a
      // separate pair.
      setSessionNickPassword(password);
      if (session.rememberMeIntent) writeSavedLogin(nick);
      hideGhostNickDialog();
      const field = el<HTMLInputElement>("ghostNickPassword");
      // Hiding leaves the field in the document, so the password is taken out of it explicitly.
      if (field) field.value = "";
      errorLine("", "error");
      takeOverCollidedNick(nick);
      // The new login has to be in place before the reconnect, which signs in to the relay with
      // it.
      adoptBouncerCredentials(login.username, login.password);
      reconnectToApply({ nick, always: true });
      return;
    }
    // The reply's error goes along as input for the decision, with "" when there is none. The
    // callback writes whatever message verifyFailed settles on into this dialog's line.
    verifyFailed(nick, reply.error ?? "", (message) => errorLine(message, "error"));
  } catch (err) {
    debugLog("[ghost-nick] provisioning failed:", err);
    if (btn) btn.disabled = false;
    errorLine("Network error. Please try again.", "error");
  }
}

function cancel(): void {
  hideGhostNickDialog();
  setNickCollisionOriginalNick("");
  // The close starts no reconnect, and neither resume nor a network change reconnects.
  userDisconnects(true);
  try {
    // There may be no socket by now, and a close that throws must not stop the lines below, which
    // free the connect screen.
    getCurrentSocket()?.close();
  } catch {
    /* closed either way */
  }
  setAttemptBusy(false);
  setAttemptError("Cancelled. Try a different nickname, or try again if this is genuinely your session.");
}
