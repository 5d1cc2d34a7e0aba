// The two dialogs of Stay Connected's enrolment, built at their first
// showing: the offer after a sign-in, whose Enable provisions the bouncer,
// and the first-run welcome that takes the offer's moment on a fresh
// installation. When either shows is account/stayConnectedOffer.ts's call.

import { getActiveChannel } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { debugLog } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { addSystemLine } from "../core/systemLine";
import { adoptBouncerCredentials, reconnectToApply } from "../session/bouncerAdopt";
import { accountIdentity } from "../session/connection";
import { PROVISION_TIMEOUT_MS, provisionBouncer, provisionedLogin } from "../session/provisioning";
import { session } from "../session/sessionState";
import { getSessionNickPassword } from "../session/signInState";
import "./stayConnectedDialogs.css";
import { openChannelBrowser } from "../core/navigation";

/**
 * Both ids are used in the markup and again when showing and hiding, so they are kept in one
 * place.
 */
const OFFER = "bouncerOfferOverlay";
const WELCOME = "welcomeOverlay";

/**
 * Each pair is an id and a label, with the declining button first. The extra class is appended
 * directly to "overlay-buttons", so it must bring its own leading space. Labels go in as markup,
 * so pass only fixed text.
 */
const buttons = (later: [string, string], go: [string, string], cls = ""): string =>
  `<div class="overlay-buttons${cls}"><button id="${later[0]}" type="button" class="secondary-btn">${later[1]}</button>` +
  `<button id="${go[0]}" type="button" class="primary-btn">${go[1]}</button></div>`;

/**
 * Starts hidden, so mounting it shows nothing until showOverlay runs, and showOffer can attach the
 * handlers and reset the error line first.
 */
const OFFER_MARKUP =
  `<div id="${OFFER}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="bouncerOfferTitle">` +
  '<div class="overlay-card"><h3 id="bouncerOfferTitle">Stay connected?</h3>' +
  '<p class="overlay-text">Keep receiving messages even when zarvo is closed or your phone is locked. You can turn this off anytime from the menu.</p>' +
  '<p id="bouncerOfferError" class="overlay-error" role="alert"></p>' +
  buttons(["bouncerOfferNotNowBtn", "Not now"], ["bouncerOfferEnableBtn", "Enable"]) +
  "</div></div>";

/** Above the other dialogs. */
const WELCOME_MARKUP =
  `<div id="${WELCOME}" class="overlay-dialog welcome-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="welcomeTitle">` +
  '<div class="overlay-card"><div class="welcome-wave" aria-hidden="true">👋</div><h3 id="welcomeTitle">Welcome to zarvo</h3>' +
  '<p class="overlay-text">zarvo is where you chat in real time with communities around your interests. Find a channel that looks interesting and jump in — everyone starts by saying hello.</p>' +
  buttons(["welcomeLaterBtn", "I’ll look around first"], ["welcomeFindChannelBtn", "Find a channel to join"], " welcome-buttons") +
  "</div></div>";

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function offerError(text: string): void {
  const line = el("bouncerOfferError");
  // The service's own words are shown as text, never as markup.
  if (line) line.textContent = text;
}

/**
 * Provisions with the current nick's account and the password held for this session, then stores
 * the login and reconnects if a session is up. A refusal or failure leaves the dialog open with
 * Enable usable again.
 */
async function enableFromOffer(): Promise<void> {
  const password = getSessionNickPassword();
  // Without a password or a nick there is nothing to provision with, so the dialog closes without
  // a message.
  if (!password || !getMyNick()) {
    hideOverlay(OFFER);
    return;
  }
  const btn = el<HTMLButtonElement>("bouncerOfferEnableBtn");
  // Blocks a second request while one is pending. Both the reply path and the catch must enable
  // the button again, or a retry would need the dialog reopened.
  if (btn) btn.disabled = true;
  offerError("Setting up…");
  try {
    const reply = await provisionBouncer(accountIdentity(getMyNick()), password, { timeoutMs: PROVISION_TIMEOUT_MS });
    if (btn) btn.disabled = false;
    const login = provisionedLogin(reply);
    // A reply can arrive and still carry no login, as with a 403 whose body is an error text. That
    // text is shown, or the fixed sentence when there is none.
    if (!login) {
      offerError(reply.error || "Setup failed. You can try again from the menu.");
      return;
    }
    hideOverlay(OFFER);
    // The login is adopted before the reconnect, because the reconnect is what puts it to use.
    adoptBouncerCredentials(login.username, login.password);
    // Only a registered session is reconnected; otherwise the login is just adopted. The notice
    // goes to the open channel and is skipped when none is open.
    if (session.registered) {
      const open = getActiveChannel();
      if (open) addSystemLine(open, "Stay Connected is on — reconnecting to apply…");
      reconnectToApply();
    }
  } catch (err) {
    debugLog("[stay-connected] offer request failed:", err);
    if (btn) btn.disabled = false;
    offerError("Network error. You can try again from the menu.");
  }
}

/** The offer, with an empty error line and Enable usable. */
export function showOffer(): void {
  // The handlers are attached only when the dialog is built. Attaching them at each showing would
  // make one press of Enable send several requests.
  if (!el(OFFER)) {
    // Beneath the identify prompt and the e-mail confirmation, which come first.
    mountOnce(OFFER, OFFER_MARKUP, { under: "identifyOverlay" });
    el("bouncerOfferNotNowBtn")?.addEventListener("click", () => hideOverlay(OFFER));
    el("bouncerOfferEnableBtn")?.addEventListener("click", () => void enableFromOffer());
  }
  // The element outlives its closing, so an earlier error text or a disabled button would still be
  // there at the next showing.
  offerError("");
  const btn = el<HTMLButtonElement>("bouncerOfferEnableBtn");
  if (btn) btn.disabled = false;
  showOverlay(OFFER);
}

/**
 * Has no error line or disabled button to reset, so showing it again only needs the overlay call.
 * Finding a channel hides the welcome first, so that it does not cover the browser it opens.
 */
export function showWelcome(): void {
  if (!el(WELCOME)) {
    mountOnce(WELCOME, WELCOME_MARKUP);
    el("welcomeLaterBtn")?.addEventListener("click", () => hideOverlay(WELCOME));
    el("welcomeFindChannelBtn")?.addEventListener("click", () => {
      hideOverlay(WELCOME);
      openChannelBrowser();
    });
  }
  showOverlay(WELCOME);
}
