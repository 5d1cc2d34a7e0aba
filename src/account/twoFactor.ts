// The gateway's two-factor chat gate, on the client: for an account with
// two-factor on the gateway withholds the data token until a code is shown,
// and, while its gate enforces, holds the connection's chat until the
// connection proves a token and closes it when none comes in time. The gate
// state lives here and changes only by the gateway's frames and the two
// timers below; the code prompt itself is loaded on first use
// (twoFactorPrompt.ts) and asks this module what form to take.

import { after, cancel, type TimerHandle } from "../core/clock";
import { debugWarn } from "../core/log";
import { onFirstUse } from "../core/onFirstUse";
import { setGateTimedOut } from "../session/sessionState";

/** The pause before the gate opens the prompt: a returning user's cached token unlocks within it. */
export const PROMPT_DELAY_MS = 1200;
/** How long an accepted code may wait for the gateway to confirm the unlock. */
export const WATCHDOG_MS = 6000;

let chatGateLocked = false;
/** The gate's limit as its frame gave it, for the blocking prompt's note. */
let chatGateSeconds: unknown = undefined;
let promptTimer: TimerHandle | null = null;
let watchdog: TimerHandle | null = null;

type PromptUi = typeof import("./twoFactorPrompt");
type PromptForm = import("./twoFactorPrompt").PromptForm;
type PromptError = import("./twoFactorPrompt").PromptError;
let ui: PromptUi | null = null;
const promptModule = onFirstUse("2fa", () => import("./twoFactorPrompt"));
/** An opening asked for while the prompt's code loads: its error line and whether the gate held the connection then. */
let pendingOpen: { error: PromptError; blocking: boolean } | null = null;

const promptForm = (): PromptForm => ({ blocking: chatGateLocked, seconds: chatGateSeconds });

/** The prompt's module, wired to the gate once; null when it could not load (said where it failed, tried again next time). */
function loadPrompt(): Promise<PromptUi | null> {
  return promptModule().then(
    (mod) => {
      if (!ui) {
        mod.wirePrompt({ form: promptForm, accepted: () => (chatGateLocked ? armChatGateWatchdog() : undefined) });
        ui = mod;
      }
      return mod;
    },
    () => null,
  );
}

/** Opens the code prompt (the form follows the gate), or re-applies its form when it is up; `error` names its error line. */
export function openTwoFaPrompt(error: PromptError = null): void {
  if (ui) {
    ui.openPrompt(error);
    return;
  }
  pendingOpen = { error: pendingOpen?.error ?? error, blocking: chatGateLocked };
  void loadPrompt().then((mod) => {
    const wanted = pendingOpen;
    pendingOpen = null;
    if (mod && wanted) mod.openPrompt(wanted.error);
  });
}

function armChatGateWatchdog(): void {
  cancel(watchdog);
  watchdog = after(WATCHDOG_MS, () => {
    watchdog = null;
    if (chatGateLocked) openTwoFaPrompt("not confirmed");
  });
}

function cancelTimers(): void {
  cancel(promptTimer);
  promptTimer = null;
  cancel(watchdog);
  watchdog = null;
}

export function onChatLocked(frame: Record<string, unknown>): void {
  chatGateLocked = true;
  setGateTimedOut(false);
  chatGateSeconds = frame.timeoutSeconds;
  // Loaded during the delay, so the prompt is there when it is needed.
  void loadPrompt();
  if (ui?.isPromptShown()) {
    // The dismissable prompt becomes the blocking one in place.
    ui.applyForm();
    return;
  }
  if (pendingOpen) {
    // The prompt about to open takes the gate's form when it does.
    pendingOpen.blocking = true;
    return;
  }
  cancel(promptTimer);
  promptTimer = after(PROMPT_DELAY_MS, () => {
    promptTimer = null;
    if (chatGateLocked) openTwoFaPrompt();
  });
}

export function onChatUnlocked(): void {
  chatGateLocked = false;
  chatGateSeconds = undefined;
  cancelTimers();
  // A prompt the gate put up goes; one opened to unlock stored messages stays for the user to finish.
  if (pendingOpen?.blocking) pendingOpen = null;
  ui?.releaseGate();
}

export function onChatGateTimeout(): void {
  // The close handler reads this within milliseconds, and does not reconnect.
  setGateTimedOut(true);
  chatGateLocked = false;
  cancelTimers();
  pendingOpen = null;
  ui?.hidePrompt();
}

/** The gateway refused the token this client presented (the frame table has discarded it already). */
export function onGatewayTokenRejected(reason: string): void {
  debugWarn(`[2fa] the gateway refused the data token (${reason || "unspecified"})`);
  if (chatGateLocked) openTwoFaPrompt();
}

/** The socket closed behind the gate's time-out (the lock loaded the prompt's code, which words the notice). */
export function showChatGateTimeoutNotice(): void {
  void loadPrompt().then((mod) => mod?.showTimeoutNotice());
}
