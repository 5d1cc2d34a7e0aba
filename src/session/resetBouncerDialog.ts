// "Nickname already connected? Release it" on the connect screen: deletes
// the account's Stay Connected session on the server, so the nick is free
// for a direct sign-in. It works without any socket.

import { hideOverlay, showOverlay } from "../core/overlays";
import { debugLog } from "../core/log";
import { declineBouncer, forgetBouncerCredentials, updateBouncerButton } from "./bouncerCredentials";
import { bouncerRequest } from "./provisioning";
import { verifyFailed } from "./verifyFailed";

const RESET = "resetBouncerOverlay";
const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function errorLine(text: string): void {
  const line = el("resetBouncerError");
  if (line) line.textContent = text;
}

export function openResetBouncerDialog(): void {
  const nick = el<HTMLInputElement>("resetBouncerNick");
  if (nick) nick.value = (el<HTMLInputElement>("nickInput")?.value ?? "").trim();
  const password = el<HTMLInputElement>("resetBouncerPassword");
  if (password) password.value = "";
  errorLine("");
  showOverlay(RESET);
}

async function submitReset(): Promise<void> {
  const nick = (el<HTMLInputElement>("resetBouncerNick")?.value ?? "").trim();
  const password = el<HTMLInputElement>("resetBouncerPassword")?.value ?? "";
  if (!nick || !password) {
    errorLine("Enter your nickname and password.");
    return;
  }
  const btn = el<HTMLButtonElement>("resetBouncerSubmitBtn");
  if (btn) btn.disabled = true;
  errorLine("Resetting...");
  try {
    const reply = await bouncerRequest("/api/reset-bouncer", nick, password, { timeoutMs: null });
    if (btn) btn.disabled = false;
    if (reply.status !== 200) {
      verifyFailed(nick, reply.error ?? "", errorLine);
      return;
    }
    errorLine("");
    hideOverlay(RESET);
    const connectError = el("connectError");
    if (connectError) connectError.textContent = "Done — try connecting again.";
    forgetBouncerCredentials("user pressed Release it and the server confirmed the reset");
    // A decline, so the automatic enrolment does not bring the bouncer back.
    declineBouncer();
    updateBouncerButton();
  } catch (err) {
    debugLog("[stay-connected] reset request failed:", err);
    if (btn) btn.disabled = false;
    errorLine("Network error. Try again.");
  }
}

export function wireResetBouncerDialog(): void {
  el("resetBouncerLink")?.addEventListener("click", (ev) => {
    // A link that opens a dialog: it never navigates.
    ev.preventDefault();
    openResetBouncerDialog();
  });
  el("resetBouncerSubmitBtn")?.addEventListener("click", () => void submitReset());
  el("resetBouncerCancelBtn")?.addEventListener("click", () => hideOverlay(RESET));
}
