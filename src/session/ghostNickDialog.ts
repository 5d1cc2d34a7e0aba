// The already-connected dialog: the nick is held by the user's own Stay
// Connected session. With the password the session is reclaimed through
// provisioning; Cancel stops without reconnecting.

import { verifyFailed } from "./verifyFailed";
import { debugLog } from "../core/log";
import { adoptBouncerCredentials } from "./bouncerAdopt";
import { getNickCollisionOriginalNick, setNickCollisionOriginalNick } from "../core/identity";
import { provisionBouncer } from "./provisioning";
import { updateSession } from "./sessionState";
import { getCurrentSocket } from "./wsSend";
import { setSessionNickPassword } from "./signInState";

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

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

/** Password field and error line emptied, then shown. */
export function showGhostNickDialog(): void {
  const overlay = el("ghostNickOverlay");
  if (!overlay) return;
  const pw = el<HTMLInputElement>("ghostNickPassword");
  if (pw) pw.value = "";
  errorLine("", "error");
  const btn = el<HTMLButtonElement>("ghostNickReconnectBtn");
  if (btn) btn.disabled = false;
  overlay.style.display = "flex";
  pw?.focus();
}

async function reconnectMe(): Promise<void> {
  const password = el<HTMLInputElement>("ghostNickPassword")?.value ?? "";
  if (!password) {
    errorLine("Enter your password.", "error");
    return;
  }
  const nick = getNickCollisionOriginalNick();
  if (!nick) {
    hideGhostNickDialog();
    return;
  }
  const btn = el<HTMLButtonElement>("ghostNickReconnectBtn");
  if (btn) btn.disabled = true;
  errorLine("Reconnecting you to your session…", "muted");
  try {
    const reply = await provisionBouncer(nick, password);
    if (btn) btn.disabled = false;
    if (reply.status === 200 && reply.znc_username && reply.znc_password) {
      setSessionNickPassword(password);
      hideGhostNickDialog();
      adoptBouncerCredentials(reply.znc_username, reply.znc_password, { reconnect: true });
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
  setNickCollisionOriginalNick("");
  // The close starts no reconnect, and neither resume nor a network change reconnects.
  updateSession({ intentionalDisconnect: true, manualOffline: true });
  try {
    getCurrentSocket()?.close();
  } catch {
    /* closed either way */
  }
  const connectBtn = el<HTMLButtonElement>("connectBtn");
  if (connectBtn) connectBtn.disabled = false;
  const error = el("connectError");
  if (error) error.textContent = "Cancelled. Try a different nickname, or try again if this is genuinely your session.";
}

export function wireGhostNickDialog(): void {
  el("ghostNickReconnectBtn")?.addEventListener("click", () => void reconnectMe());
  el("ghostNickCancelBtn")?.addEventListener("click", cancel);
}
