// Starting a session: the connect form (the Connect button, or Enter in the
// nickname field) and, at launch, the reattach to a saved Stay Connected
// session. Both end in one connection attempt.

import { after } from "../core/clock";
import { readSavedLogin } from "./savedLogin";
import { sessionHooks } from "./hooks";
import { ensureNotifyPermission } from "../core/notifications";
import { bouncer } from "./bouncerCredentials";
import { attemptConnection } from "./connection";
import { clearFallbackEscape } from "./fallbackEscape";
import { setMyNick, setOnFallbackNick, setReattachedAs, writeIntendedNick } from "../core/identity";
import { cancelReconnect, resetLadders } from "./ladders";
import { session, updateSession, type RegistrationDetails } from "./sessionState";
import { getCurrentSocket } from "./wsSend";
import { sameName } from "../core/caseFold";
import { setPendingRegisterPassword, setPendingSignInNick } from "./signInState";

const NICK_MAX = 20;
/** So the rest of start-up and the first paint finish first. */
const REATTACH_DELAY_MS = 60;
const NICK_SHAPE = /^[A-Za-z_][A-Za-z0-9_-]*$/;

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const setErrorLine = (text: string): void => {
  const line = el("connectError");
  if (line) line.textContent = text;
};

/** The form's nick check: the refusal text, or null when the nick may be used. */
function nickRefusal(nick: string): string | null {
  if (!nick) return "Enter a nickname.";
  if (!NICK_SHAPE.test(nick)) return "Nickname must start with a letter, no spaces.";
  return null;
}

export function connect(): void {
  if (getCurrentSocket()) return;
  cancelReconnect();
  const remember = el<HTMLInputElement>("rememberMeCheckbox");
  updateSession({ manualOffline: false, autoReclaimTried: false, rememberMeIntent: remember ? remember.checked : true });

  const nick = (el<HTMLInputElement>("nickInput")?.value ?? "").trim().slice(0, NICK_MAX);
  const refusal = nickRefusal(nick);
  if (refusal) {
    setErrorLine(refusal);
    return;
  }
  const registering = sessionHooks().isRegisterMode();
  let regData: RegistrationDetails | null = null;
  if (registering) {
    const check = sessionHooks().createAccountCheck(nick);
    if (!check.ok) return;
    regData = check.details;
    setPendingRegisterPassword(check.details.password);
  }

  setMyNick(nick);
  writeIntendedNick(nick);
  setReattachedAs("");
  setOnFallbackNick(false);
  clearFallbackEscape();
  updateSession({ bouncerAttachOnCollisionTried: false, signInProbeSent: false, bouncerOfferShownThisSession: false });
  setPendingSignInNick(registering ? null : nick);

  setErrorLine("");
  const btn = el<HTMLButtonElement>("connectBtn");
  if (btn) btn.disabled = true;
  ensureNotifyPermission();
  resetLadders();
  attemptConnection(nick, regData, false, { userConnect: true });
}

/** Arms the launch reattach; called once during the start-up pass. */
export function autoReattachStayConnected(): void {
  after(REATTACH_DELAY_MS, reattachNow);
}

function reattachNow(): void {
  try {
    // A tap on Connect came first.
    if (getCurrentSocket() || session.registered) return;
    const saved = readSavedLogin();
    if (!saved?.nick) return;
    if (!bouncer.bouncerEnabled || !bouncer.bouncerUsername || !bouncer.bouncerPassword) return;
    // The stored credentials belong to another account.
    if (!sameName(bouncer.bouncerUsername, `u_${saved.nick}`)) return;
    updateSession({ manualOffline: false, autoReclaimTried: false, rememberMeIntent: true, signInProbeSent: false });
    setMyNick(saved.nick);
    // The identity of this session: the bouncer may welcome it under its "u_"
    // login, and a later reconnect must still attach as the saved account.
    setReattachedAs(saved.nick);
    // An account attached through its own bouncer is known to exist.
    setPendingSignInNick(null);
    resetLadders();
    setErrorLine("");
    attemptConnection(saved.nick, null, true, { lostSession: true });
  } catch {
    /* the launch reattach fails silently into the connect form */
  }
}

/** The Connect button and Enter in the nickname field. */
export function wireConnectForm(): void {
  const form = el<HTMLFormElement>("connectForm");
  form?.addEventListener("submit", (ev) => {
    ev.preventDefault();
    connect();
  });
  const btn = el<HTMLButtonElement>("connectBtn");
  // Without the form (an older shell) the button and the field still connect.
  if (!form) btn?.addEventListener("click", () => connect());
  if (!form) {
    el<HTMLInputElement>("nickInput")?.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        connect();
      }
    });
  }
}
