// The connect screen itself: its mode (create an account, or sign in with
// a nickname only), the lines the connection writes on it (progress, error,
// the busy button; session/attemptLines.ts owns them), and how it comes back
// when a session ends without a reconnect. Its forms are connectForm.ts.

import { guarded } from "../core/guarded";
import { showConnectScreen } from "../core/navigation";
import { setAttemptBusy, setAttemptError, type AttemptLines } from "../session/attemptLines";
import { userDisconnects } from "../session/sessionState";
import { getCurrentSocket } from "../session/wsSend";

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The nickname as typed in the form (trimmed), for whoever needs the nick the user means. */
export const typedNick = (): string => (el<HTMLInputElement>("nickInput")?.value ?? "").trim();

/** The screen starts in create mode. */
let registerMode = true;

export const isRegisterMode = (): boolean => registerMode;

/** The network's guest nicks ("Guest" and 1-7 digits), never an account. */
export const RESERVED_GUEST = /^guest[0-9]{1,7}$/i;

export function paintMode(): void {
  const fields = el("registerFields");
  if (fields) fields.hidden = !registerMode;
  const toRegister = el("toggleToRegister");
  if (toRegister) toRegister.hidden = registerMode;
  const toLogin = el("toggleToLogin");
  if (toLogin) toLogin.hidden = !registerMode;
  const btn = el("connectBtn");
  if (btn) btn.textContent = registerMode ? "Create Account & Connect" : "Connect";
  setAttemptError("");
}

export function showRegisterMode(): void {
  registerMode = true;
  paintMode();
}

export function showLoginMode(): void {
  registerMode = false;
  paintMode();
}

/** Shows the connection's lines (progress, error, the busy button); wired in wiring.ts. */
export function showAttemptLines(lines: Readonly<AttemptLines>): void {
  const status = el("connectStatus");
  if (status && status.textContent !== lines.status) status.textContent = lines.status;
  const error = el("connectError");
  if (error && error.textContent !== lines.error) error.textContent = lines.error;
  const btn = el<HTMLButtonElement>("connectBtn");
  if (btn) btn.disabled = lines.busy;
}

/**
 * The connection ends without a reconnect (neither announced as a loss nor
 * retried) and the connect screen comes back in `mode`, `nick` put in its
 * field (null leaves the field as it is), the button usable and the error
 * line saying `error`. Each step is guarded under `tag`.
 */
export function backToConnectScreen(tag: string, mode: "login" | "register", nick: string | null, error: string): void {
  userDisconnects(true);
  try {
    getCurrentSocket()?.close();
  } catch {
    // Closed either way.
  }
  guarded(tag, showConnectScreen);
  // The switch clears the error line, so it comes before the text.
  guarded(tag, () => (mode === "login" ? showLoginMode() : showRegisterMode()));
  guarded(tag, () => {
    const field = el<HTMLInputElement>("nickInput");
    if (field && nick !== null) field.value = nick;
    setAttemptBusy(false);
  });
  setAttemptError(error);
}
