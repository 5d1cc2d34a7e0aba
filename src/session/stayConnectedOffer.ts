// Enrolment after a sign-in: the automatic enrolment (once per run, never
// after the user declined on this device), the offer dialog (once per user
// connect) and the first-run welcome, which takes the offer's moment on a
// fresh installation. Every failure ends in words: the offer, or the
// offer's own error line.

import { after } from "../core/clock";
import { getActiveChannel } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { accountIdentity } from "./connection";
import { debugLog } from "../core/log";
import { hideOverlay, showOverlay } from "../core/overlays";
import { nameStartsWith } from "../core/caseFold";
import { readKey, writeKey } from "../platform/storage";
import { addServerSystemLine, addSystemLine } from "../core/systemLine";
import { adoptBouncerCredentials, reconnectToApply } from "./bouncerAdopt";
import { bouncer, bouncerDeclined, hasBouncerCredentials } from "./bouncerCredentials";
import { sessionHooks } from "./hooks";
import { PROVISION_TIMEOUT_MS, provisionBouncer, provisionedLogin } from "./provisioning";
import { session, updateSession } from "./sessionState";
import { getSessionNickPassword } from "./signInState";

export const OFFER_DELAY_MS = 900;
export const WELCOME_DELAY_MS = 700;
const OFFER = "bouncerOfferOverlay";
const WELCOME = "welcomeOverlay";
const ONBOARDED_KEY = "zarvo-onboarded";

/** Set before its request and never reset: at most one automatic enrolment per run. */
let autoTried = false;
let welcomeShownThisSession = false;

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Answers true when it took charge of this moment (the caller then shows no offer). */
export function maybeAutoEnable(): boolean {
  if (bouncer.bouncerEnabled) return false;
  // The switch governs an existing bouncer.
  if (hasBouncerCredentials()) return false;
  if (autoTried) return false;
  if (bouncerDeclined()) return false;
  if (session.bouncerBypassedThisSession) return false;
  const password = getSessionNickPassword();
  if (!password) return false;
  const identity = accountIdentity(getMyNick());
  if (!identity || nameStartsWith(identity, "u_")) return false;
  autoTried = true;
  void autoEnable(identity, password);
  return true;
}

async function autoEnable(identity: string, password: string): Promise<void> {
  let login: { username: string; password: string } | null = null;
  try {
    login = provisionedLogin(await provisionBouncer(identity, password, { timeoutMs: PROVISION_TIMEOUT_MS }));
  } catch (err) {
    debugLog("[stay-connected] automatic enrolment failed:", err);
  }
  if (!login) {
    // Never silence: the offer says what could be done. The run's flag keeps
    // this from coming back here.
    maybeOfferStayConnected();
    return;
  }
  adoptBouncerCredentials(login.username, login.password);
  addServerSystemLine("Stay Connected is on, so messages keep arriving while the app is closed. You can turn it off any time in Menu → Settings.");
  reconnectToApply({ nick: getMyNick() || identity });
}

/** The welcome, once per installation; answers whether it is being shown. */
export function maybeShowFirstRunWelcome(): boolean {
  if (welcomeShownThisSession) return false;
  // An unreadable store counts as not onboarded.
  if (readKey(ONBOARDED_KEY) === "true") return false;
  welcomeShownThisSession = true;
  updateSession({ bouncerOfferShownThisSession: true });
  writeKey(ONBOARDED_KEY, "true");
  after(WELCOME_DELAY_MS, () => showOverlay(WELCOME));
  return true;
}

export function maybeOfferStayConnected(): void {
  // The first session gets one welcoming dialog and no offer.
  if (maybeShowFirstRunWelcome()) return;
  if (bouncer.bouncerEnabled || session.bouncerOfferShownThisSession) return;
  if (!getSessionNickPassword() || !getMyNick()) return;
  updateSession({ bouncerOfferShownThisSession: true });
  offerError("");
  const btn = el<HTMLButtonElement>("bouncerOfferEnableBtn");
  if (btn) btn.disabled = false;
  after(OFFER_DELAY_MS, () => showOverlay(OFFER));
}

function offerError(text: string): void {
  const line = el("bouncerOfferError");
  // The service's own words are shown as text, never as markup.
  if (line) line.textContent = text;
}

async function enableFromOffer(): Promise<void> {
  const password = getSessionNickPassword();
  if (!password || !getMyNick()) {
    hideOverlay(OFFER);
    return;
  }
  const btn = el<HTMLButtonElement>("bouncerOfferEnableBtn");
  if (btn) btn.disabled = true;
  offerError("Setting up…");
  try {
    const reply = await provisionBouncer(accountIdentity(getMyNick()), password, { timeoutMs: PROVISION_TIMEOUT_MS });
    if (btn) btn.disabled = false;
    const login = provisionedLogin(reply);
    if (!login) {
      offerError(reply.error || "Setup failed. You can try again from the menu.");
      return;
    }
    hideOverlay(OFFER);
    adoptBouncerCredentials(login.username, login.password);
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

export function wireStayConnectedOffer(): void {
  el("bouncerOfferNotNowBtn")?.addEventListener("click", () => hideOverlay(OFFER));
  el("bouncerOfferEnableBtn")?.addEventListener("click", () => void enableFromOffer());
  el("welcomeLaterBtn")?.addEventListener("click", () => hideOverlay(WELCOME));
  el("welcomeFindChannelBtn")?.addEventListener("click", () => {
    hideOverlay(WELCOME);
    sessionHooks().openChannelBrowser();
  });
}
