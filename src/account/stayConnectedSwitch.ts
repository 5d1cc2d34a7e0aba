// The Settings row "Stay Connected" and its setup dialog, loaded at the
// row's first tap (account/stayConnectedRow.ts). Turning it off records a
// decline on this device; when the stored bouncer is the user's own, the
// server-side session is stopped before the client reconnects directly, or
// the client would collide with its own bouncer on the nick.

import { sameName } from "../core/caseFold";
import { getActiveChannel } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { accountIdentity } from "../session/connection";
import { debugLog } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { addPasswordEyes } from "../core/passwordEye";
import { hideOverlay, showOverlay } from "../core/overlays";
import { addSystemLine } from "../core/systemLine";
import { adoptBouncerCredentials, reconnectToApply } from "../session/bouncerAdopt";
import {
  bouncer,
  bouncerOwner,
  declineBouncer,
  forgetBouncerCredentials,
  hasBouncerCredentials,
  switchBouncerOn,
  updateBouncerButton,
} from "../session/bouncerCredentials";
import { sessionHooks } from "../session/hooks";
import { bouncerRequest, PROVISION_TIMEOUT_MS, provisionBouncer, provisionedLogin } from "../session/provisioning";
import { session } from "../session/sessionState";
import { getSessionNickPassword, setSessionNickPassword } from "../session/signInState";

const SETUP = "bouncerSetupOverlay";

const SETUP_MARKUP =
  `<div id="${SETUP}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="bouncerSetupTitle">` +
  '<div class="overlay-card"><h3 id="bouncerSetupTitle">Stay Connected</h3>' +
  "<p class=\"overlay-text\">Keep receiving messages even when you switch apps or lock your phone. Enter your password once to set this up — after that, you won't need to enter it again, even across reconnects, since this keeps you signed in automatically in the background.</p>" +
  '<input id="bouncerSetupPassword" type="password" autocomplete="current-password" placeholder="Password" aria-label="Password">' +
  '<p id="bouncerSetupError" class="overlay-error" role="alert"></p>' +
  '<div class="overlay-buttons"><button id="bouncerSetupCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="bouncerSetupSubmitBtn" type="button" class="primary-btn">Enable</button></div></div></div>';
const PASSWORD_TO_STOP_TEXT = "Enter your password to fully turn off Stay Connected on the server.";

/** Switched off without a session password: the server-side session is stopped once one is known. */
let stopWhenPasswordKnown = false;

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** A plain line in the conversation on screen; with none open, nothing is written. */
function tellOpenConversation(text: string): void {
  const open = getActiveChannel();
  if (open) addSystemLine(open, text);
}

/** Applies Stay Connected off: reconnects while registered, which now takes the direct path. */
function applyOff(): void {
  if (session.registered) {
    tellOpenConversation("Stay Connected turned off — reconnecting to apply...");
    reconnectToApply();
  } else {
    tellOpenConversation("Stay Connected turned off.");
  }
}

/**
 * Stops the account's bouncer on the server, then applies the switch-off.
 * `offered`: the password came from the identify dialog and is not yet
 * known to be right; the server's acceptance makes it the session's.
 */
async function stopOwnBouncer(identity: string, password: string, offered = false): Promise<void> {
  let stopped = false;
  try {
    const reply = await bouncerRequest("/api/disconnect-bouncer", identity, password, { timeoutMs: PROVISION_TIMEOUT_MS });
    // 404: there is no session on the server, so nothing holds the nick either.
    stopped = reply.status === 200 || reply.status === 404;
    if (offered && reply.status === 200) setSessionNickPassword(password);
    if (!stopped) debugLog(`[stay-connected] disconnect answered ${reply.status}`);
  } catch (err) {
    debugLog("[stay-connected] disconnect failed:", err);
  }
  // Turned on again while the call was out: nothing more to apply.
  if (bouncer.bouncerEnabled) return;
  if (stopped) {
    applyOff();
    return;
  }
  // A direct connection now would meet the bouncer still holding the nick.
  tellOpenConversation(
    session.registered
      ? "Stay Connected turned off, but your Stay Connected session on the server did not stop, so this connection stays as it is for now. Turn Stay Connected off again later to finish."
      : "Stay Connected turned off.",
  );
}

function switchOff(): void {
  declineBouncer();
  const identity = accountIdentity(getMyNick());
  const owner = bouncerOwner();
  const own = owner !== "" && identity !== "" && sameName(owner, identity);
  if (!own) forgetBouncerCredentials(`user turned Stay Connected off and the stored bouncer belongs to ${owner}, not ${identity}`);
  updateBouncerButton();
  if (!own || !getMyNick()) {
    applyOff();
    return;
  }
  const password = getSessionNickPassword();
  if (password) {
    void stopOwnBouncer(identity, password);
    return;
  }
  // Without the password the server-side session cannot be stopped, and a
  // direct connection would collide with it: stay as we are until it is known.
  stopWhenPasswordKnown = true;
  sessionHooks().askForPassword(PASSWORD_TO_STOP_TEXT);
  tellOpenConversation("Stay Connected turned off.");
}

function switchOn(): void {
  stopWhenPasswordKnown = false;
  switchBouncerOn();
  updateBouncerButton();
  if (session.registered) {
    tellOpenConversation("Stay Connected turned on — reconnecting to apply...");
    reconnectToApply();
  } else {
    tellOpenConversation("Stay Connected turned on.");
  }
}

/**
 * Finishes a switch-off that waited for the password: with the password the
 * user just gave in the identify dialog (`offered`), or with the session's
 * once NickServ accepted one. Through the bouncer NickServ only says the
 * account is already identified, so the offered password is tried on the
 * server's disconnect call itself, which checks it.
 */
export function finishSwitchOffWithPassword(offered?: string): void {
  if (!stopWhenPasswordKnown) return;
  const password = offered || getSessionNickPassword();
  if (!password) return;
  stopWhenPasswordKnown = false;
  if (bouncer.bouncerEnabled || !hasBouncerCredentials()) return;
  void stopOwnBouncer(accountIdentity(getMyNick()), password, !!offered);
}

export function onBouncerToggle(): void {
  if (bouncer.bouncerEnabled) switchOff();
  else if (hasBouncerCredentials()) switchOn();
  else openSetupDialog();
}

// --- the setup dialog ---

function setupError(text: string): void {
  const line = el("bouncerSetupError");
  // The service's own words are shown as text, never as markup.
  if (line) line.textContent = text;
}

/** The dialog, built and wired the first time. */
function setupDialog(): void {
  if (el(SETUP)) return;
  mountOnce(SETUP, SETUP_MARKUP);
  addPasswordEyes();
  el("bouncerSetupSubmitBtn")?.addEventListener("click", () => void submitSetup());
  el("bouncerSetupCancelBtn")?.addEventListener("click", () => hideOverlay(SETUP));
}

function openSetupDialog(): void {
  setupDialog();
  const field = el<HTMLInputElement>("bouncerSetupPassword");
  if (field) field.value = "";
  setupError("");
  showOverlay(SETUP);
  field?.focus();
}

async function submitSetup(): Promise<void> {
  const password = el<HTMLInputElement>("bouncerSetupPassword")?.value ?? "";
  if (!password) {
    setupError("Enter your password.");
    return;
  }
  if (!getMyNick()) {
    setupError("Connect first, then try again.");
    return;
  }
  const btn = el<HTMLButtonElement>("bouncerSetupSubmitBtn");
  if (btn) btn.disabled = true;
  setupError("Setting up...");
  try {
    const reply = await provisionBouncer(accountIdentity(getMyNick()), password, { timeoutMs: PROVISION_TIMEOUT_MS });
    if (btn) btn.disabled = false;
    const login = provisionedLogin(reply);
    if (!login) {
      setupError(reply.error || "Setup failed. Try again.");
      return;
    }
    // Provisioning proved the password to NickServ: only now may it replace
    // the session's (a refused one must never overwrite a verified one).
    setSessionNickPassword(password);
    hideOverlay(SETUP);
    adoptBouncerCredentials(login.username, login.password);
    if (session.registered) {
      tellOpenConversation("Stay Connected is set up — reconnecting to apply...");
      reconnectToApply();
    } else {
      tellOpenConversation("Stay Connected is set up.");
    }
  } catch (err) {
    debugLog("[stay-connected] setup request failed:", err);
    if (btn) btn.disabled = false;
    setupError("Network error. Try again.");
  }
}
