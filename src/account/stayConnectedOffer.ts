// Enrolment after a sign-in: the automatic enrolment (once per run, never
// after the user declined on this device), the offer dialog (once per user
// connect) and the first-run welcome, which takes the offer's moment on a
// fresh installation; both dialogs load from their own chunk
// (account/stayConnectedDialogs.ts). Every failure ends in words: the
// offer, or the offer's own error line.

import { after } from "../core/clock";
import { getMyNick } from "../core/identity";
import { accountIdentity } from "../session/connection";
import { debugLog } from "../core/log";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { nameStartsWith } from "../core/caseFold";
import { readKey, writeKey } from "../platform/storage";
import { addServerSystemLine } from "../core/systemLine";
import { adoptBouncerCredentials, reconnectToApply } from "../session/bouncerAdopt";
import { bouncer, bouncerDeclined, hasBouncerCredentials } from "../session/bouncerCredentials";
import { PROVISION_TIMEOUT_MS, provisionBouncer, provisionedLogin } from "../session/provisioning";
import { offerShown, session } from "../session/sessionState";
import { getSessionNickPassword } from "../session/signInState";

const OFFER_DELAY_MS = 900;
const WELCOME_DELAY_MS = 700;
const ONBOARDED_KEY = "zarvo-onboarded";

const dialogs = onFirstUse("stay-connected", () => import("./stayConnectedDialogs"));

/** Set before its request and never reset: at most one automatic enrolment per run. */
let autoTried = false;
let welcomeShownThisSession = false;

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
function maybeShowFirstRunWelcome(): boolean {
  if (welcomeShownThisSession) return false;
  // An unreadable store counts as not onboarded.
  if (readKey(ONBOARDED_KEY) === "true") return false;
  welcomeShownThisSession = true;
  offerShown();
  writeKey(ONBOARDED_KEY, "true");
  after(WELCOME_DELAY_MS, () => withModule(dialogs, (m) => m.showWelcome()));
  return true;
}

export function maybeOfferStayConnected(): void {
  // The first session gets one welcoming dialog and no offer.
  if (maybeShowFirstRunWelcome()) return;
  if (bouncer.bouncerEnabled || session.bouncerOfferShownThisSession) return;
  if (!getSessionNickPassword() || !getMyNick()) return;
  offerShown();
  after(OFFER_DELAY_MS, () => withModule(dialogs, (m) => m.showOffer()));
}
