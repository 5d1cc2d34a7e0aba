// A sign-in to a nick that has no account ends here: back to the connect
// screen in create-account mode, with the nick filled in.

import { getCurrentSocket } from "../session/wsSend";
import { updateSession } from "../session/sessionState";
import { setPendingSignInNick } from "../session/signInState";
import { showRegisterMode } from "./connectForm";

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function rejectUnregisteredSignIn(nick: string): void {
  setPendingSignInNick(null);
  // The close is neither announced as a loss nor retried.
  updateSession({ intentionalDisconnect: true, manualOffline: true });
  try {
    getCurrentSocket()?.close();
  } catch {
    // Closed either way.
  }
  const app = el("app");
  if (app) app.hidden = true;
  const connectScreen = el("connectScreen");
  if (connectScreen) connectScreen.hidden = false;
  // The switch clears the error line, so it comes before the text.
  showRegisterMode();
  const field = el<HTMLInputElement>("nickInput");
  if (field) field.value = nick;
  const btn = el<HTMLButtonElement>("connectBtn");
  if (btn) btn.disabled = false;
  const error = el("connectError");
  if (error) error.textContent = `No account exists for "${nick}". Create one below to use this nickname.`;
}
