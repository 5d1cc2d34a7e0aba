// The Settings page's "Two-Factor" row: its state is read anew at every
// opening of the page, and a tap opens the two-factor screen. The status
// check, the screen and the QR encoder load on first use.

import { debugWarn } from "../core/log";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";

const noteLoadFailure =
  (what: string) =>
  (err: unknown): null => {
    debugWarn(`[2fa] ${what} could not load:`, err instanceof Error ? err.message : String(err));
    return null;
  };

export function openTwoFaScreen(): void {
  void import("./twoFactorScreen").then((screen) => screen.openTwoFaOverlay(), noteLoadFailure("the two-factor screen"));
}

/** The row follows the server's answer; without a data token there is nothing to ask. */
export function refreshTwoFaRow(): void {
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  void import("./twoFactorStatus").then((status) => status.refreshTwoFaRowState(), noteLoadFailure("the two-factor status check"));
}

export function wireTwoFa(): void {
  document.getElementById("twoFaBtn")?.addEventListener("click", openTwoFaScreen);
}
