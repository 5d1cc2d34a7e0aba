// The Settings page's "Two-Factor" row: its state is read anew at every
// opening of the page, and a tap opens the two-factor screen. The status
// check, the screen and the QR encoder load on first use.

import { onFirstUse, withModule } from "../core/onFirstUse";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";

const screen = onFirstUse("2fa", () => import("./twoFactorScreen"));
const status = onFirstUse("2fa", () => import("./twoFactorStatus"));

export function openTwoFaScreen(): void {
  withModule(screen, (m) => void m.openTwoFaOverlay());
}

/** The row follows the server's answer; without a data token there is nothing to ask. */
export function refreshTwoFaRow(): void {
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  withModule(status, (m) => void m.refreshTwoFaRowState());
}

export function wireTwoFa(): void {
  document.getElementById("twoFaBtn")?.addEventListener("click", openTwoFaScreen);
}
