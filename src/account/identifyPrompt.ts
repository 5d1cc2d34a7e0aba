// The identify dialog: the account password, sent to NickServ as IDENTIFY
// (account first, so it also works from a temporary fallback nick), and
// NickServ's replies as far as the session needs them: "registered and
// protected" identifies with this run's password; "password accepted" makes
// the password this run's, remembers the login, loads the synced settings,
// lets the held joins go, finishes a Stay Connected switch-off that waited
// for it, and enrols or offers Stay Connected.

import { flagServerAttention } from "../core/channelStore";
import { nextFrame } from "../core/clock";
import { getMyNick, identityNick } from "../core/identity";
import { hideOverlay, showOverlay } from "../core/overlays";
import { releaseStartupJoins } from "../session/joinQueue";
import { writeSavedLogin } from "../session/savedLogin";
import { serviceTarget } from "../session/serviceTarget";
import { session } from "../session/sessionState";
import { accountIdentity } from "../session/connection";
import {
  getPendingIdentifyPassword,
  getSessionNickPassword,
  setPendingIdentifyPassword,
  setPendingSignInNick,
  setSessionNickPassword,
} from "../session/signInState";
import { finishSwitchOffWithPassword } from "./stayConnectedRow";
import { maybeAutoEnable, maybeOfferStayConnected } from "./stayConnectedOffer";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { syncLoadSettings } from "./settingsSync";

const IDENTIFY = "identifyOverlay";
const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function showIdentifyPrompt(message: string): void {
  // Being asked to identify proves the nick is registered.
  setPendingSignInNick(null);
  const text = el("identifyMessageEl");
  if (text) text.textContent = message;
  const field = el<HTMLInputElement>("identifyPasswordInput");
  if (field) field.value = "";
  showOverlay(IDENTIFY);
  flagServerAttention();
  nextFrame(() => field?.focus());
}

export const hideIdentifyPrompt = (): void => hideOverlay(IDENTIFY);

function submitIdentify(): void {
  const field = el<HTMLInputElement>("identifyPasswordInput");
  const password = field?.value ?? "";
  if (field) field.value = "";
  setPendingIdentifyPassword(password);
  if (password && getCurrentSocket()) {
    wsSend(`PRIVMSG ${serviceTarget("NickServ")} :IDENTIFY ${accountIdentity(getMyNick())} ${password}`);
  }
  hideIdentifyPrompt();
  if (password) finishSwitchOffWithPassword(password);
}

/**
 * NickServ says the nick is registered: with the password of this run held,
 * identify now (the account first, so it also works from a fallback nick).
 * The delayed IDENTIFY of the direct path can reach a server still busy
 * registering the socket, which refuses it; this notice comes after.
 */
export function onNickRegisteredNotice(): void {
  const password = getSessionNickPassword();
  if (!password || !getCurrentSocket()) return;
  setPendingIdentifyPassword(password);
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :IDENTIFY ${accountIdentity(getMyNick())} ${password}`);
}

/** NickServ accepted a password: what the session and Stay Connected do about it. */
export function onPasswordAccepted(): void {
  hideIdentifyPrompt();
  // Only an IDENTIFY this run sent makes the password this run's, remembers
  // the login and loads the settings: the bouncer's own identify, replayed,
  // proves nothing about this device.
  const pending = getPendingIdentifyPassword();
  if (pending) {
    setSessionNickPassword(pending);
    // The account, never a temporary fallback nick.
    if (session.rememberMeIntent) writeSavedLogin(identityNick(getMyNick()));
    void syncLoadSettings();
  }
  setPendingIdentifyPassword("");
  // The account is recognised now: the invite exceptions let the held joins in.
  releaseStartupJoins("NickServ accepted");
  finishSwitchOffWithPassword();
  if (!maybeAutoEnable()) maybeOfferStayConnected();
}

export function wireIdentifyPrompt(): void {
  el("identifySubmitBtn")?.addEventListener("click", submitIdentify);
  el("identifySkipBtn")?.addEventListener("click", () => {
    const field = el<HTMLInputElement>("identifyPasswordInput");
    if (field) field.value = "";
    hideIdentifyPrompt();
  });
}
