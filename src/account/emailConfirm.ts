// The confirm-e-mail dialog as NickServ's notices drive it: the deadline
// sentence, the error line, and showing it once per run on NickServ's
// expiry notice. What NickServ says reaches the dialog only as plain text.

import { getCurrentSocket, wsSend } from "../session/wsSend";
import { serviceTarget } from "../session/serviceTarget";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";

const CONFIRM = "emailConfirmOverlay";
const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let emailConfirmShownThisSession = false;

export const wasEmailConfirmShown = (): boolean => emailConfirmShownThisSession;
export const isEmailConfirmShowing = (): boolean => isOverlayShown(CONFIRM);

/** The deadline sentence from the time NickServ says is left. */
export function setConfirmDeadlineFromNotice(duration: string): void {
  const line = el("emailConfirmDeadlineEl");
  if (line) line.textContent = `If you don't confirm within ${duration}, this account and nickname will be automatically deleted`;
}

export function setEmailConfirmError(text: string): void {
  const line = el("emailConfirmError");
  if (line) line.textContent = text;
}

/** Shows the dialog with an empty error line and code field. */
export function showEmailConfirm(): void {
  setEmailConfirmError("");
  const code = el<HTMLInputElement>("emailConfirmCodeInput");
  if (code) code.value = "";
  showOverlay(CONFIRM);
  emailConfirmShownThisSession = true;
}

export const hideEmailConfirm = (): void => hideOverlay(CONFIRM);

function confirmCode(): void {
  const code = (el<HTMLInputElement>("emailConfirmCodeInput")?.value ?? "").trim();
  if (!code || !getCurrentSocket()) return;
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :CONFIRM ${code}`);
  hideEmailConfirm();
}

export function wireEmailConfirm(): void {
  el("emailConfirmSubmitBtn")?.addEventListener("click", confirmCode);
  el("emailConfirmLaterBtn")?.addEventListener("click", hideEmailConfirm);
}
