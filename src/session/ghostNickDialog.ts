// The already-connected dialog: the nick is held by the user's own Stay
// Connected session. With the password the session is reclaimed through
// provisioning; Cancel stops without reconnecting.

import { verifyFailed } from "./verifyFailed";
import { debugLog } from "../core/log";
import { adoptBouncerCredentials, reconnectToApply } from "./bouncerAdopt";
import { getNickCollisionOriginalNick, setMyNick, setNickCollisionOriginalNick } from "../core/identity";
import { provisionBouncer, provisionedLogin } from "./provisioning";
import { writeSavedLogin } from "./savedLogin";
import { session, updateSession } from "./sessionState";
import { getCurrentSocket } from "./wsSend";
import { setSessionNickPassword } from "./signInState";

/**
 * The cast is not checked at run time, and a missing element gives null, so callers test for it or
 * use optional chaining.
 */
const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * One element serves both progress and errors; the tone only switches the muted class, and an
 * empty text clears the line.
 */
function errorLine(text: string, tone: "muted" | "error"): void {
  const err = el("ghostNickError");
  if (!err) return;
  err.textContent = text;
  err.classList.toggle("muted", tone === "muted");
}

export function hideGhostNickDialog(): void {
  const overlay = el("ghostNickOverlay");
  if (overlay) overlay.style.display = "none";
}

/** The collision is over: no collided nick, the retry fresh, and the live nick is the account's again. */
export function takeOverCollidedNick(nick: string): void {
  setNickCollisionOriginalNick("");
  updateSession({ nickCollisionRetried: false });
  setMyNick(nick);
}

/** Password field and error line emptied, then shown. */
export function showGhostNickDialog(): void {
  const overlay = el("ghostNickOverlay");
  if (!overlay) return;
  const pw = el<HTMLInputElement>("ghostNickPassword");
  if (pw) pw.value = "";
  errorLine("", "error");
  const btn = el<HTMLButtonElement>("ghostNickSubmitBtn");
  if (btn) btn.disabled = false;
  overlay.style.display = "flex";
  // Focus comes after the overlay is displayed, because an element that is not rendered cannot
  // take it.
  pw?.focus();
}

/**
 * Ends in one of three ways once a request is sent: a login is adopted and the socket reconnects,
 * a refusal is passed to verifyFailed, or an exception shows the network message.
 */
async function reconnectMe(): Promise<void> {
  const password = el<HTMLInputElement>("ghostNickPassword")?.value ?? "";
  if (!password) {
    errorLine("Enter your password.", "error");
    return;
  }
  // Kept in a local before the await, since takeOverCollidedNick empties the stored value and the
  // reconnect still needs the nick.
  const nick = getNickCollisionOriginalNick();
  if (!nick) {
    hideGhostNickDialog();
    return;
  }
  const btn = el<HTMLButtonElement>("ghostNickSubmitBtn");
  // Disabled while the request runs, so a second click cannot start another; both the reply and
  // the catch enable it again.
  if (btn) btn.disabled = true;
  errorLine("Reconnecting you to your session…", "muted");
  try {
    const reply = await provisionBouncer(nick, password);
    if (btn) btn.disabled = false;
    const login = provisionedLogin(reply);
    if (login) {
      setSessionNickPassword(password);
      // Only the nick is handed over here, and only if the user asked to be remembered.
      if (session.rememberMeIntent) writeSavedLogin(nick);
      hideGhostNickDialog();
      const field = el<HTMLInputElement>("ghostNickPassword");
      if (field) field.value = "";
      errorLine("", "error");
      // Identity first, then credentials, and the reconnect last, so that it starts with both in
      // place.
      takeOverCollidedNick(nick);
      adoptBouncerCredentials(login.username, login.password);
      reconnectToApply({ nick, always: true });
      return;
    }
    verifyFailed(nick, reply.error ?? "", (message) => errorLine(message, "error"));
  } catch (err) {
    debugLog("[ghost-nick] provisioning failed:", err);
    if (btn) btn.disabled = false;
    errorLine("Network error. Please try again.", "error");
  }
}

function cancel(): void {
  hideGhostNickDialog();
  // With no collided nick left, a later submit would just close the dialog.
  setNickCollisionOriginalNick("");
  // The close starts no reconnect, and neither resume nor a network change reconnects.
  updateSession({ intentionalDisconnect: true, manualOffline: true });
  // The flags above are set before this close, so whatever handles it already sees them. Optional
  // chaining covers having no socket.
  try {
    getCurrentSocket()?.close();
  } catch {
    /* closed either way */
  }
  // The dialog is hidden by now, so the outcome is shown on the connect form, whose button becomes
  // usable again.
  const connectBtn = el<HTMLButtonElement>("connectBtn");
  if (connectBtn) connectBtn.disabled = false;
  const error = el("connectError");
  if (error) error.textContent = "Cancelled. Try a different nickname, or try again if this is genuinely your session.";
}

/**
 * Needs the buttons in the page already, as missing ones are skipped silently. Call it once: each
 * call adds a fresh submit listener.
 */
export function wireGhostNickDialog(): void {
  el("ghostNickSubmitBtn")?.addEventListener("click", () => void reconnectMe());
  el("ghostNickCancelBtn")?.addEventListener("click", cancel);
}
