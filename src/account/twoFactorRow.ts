// The Settings page's "Two-Factor" row: its state is read anew at every
// opening of the page, and a tap opens the two-factor screen. The status
// check, the screen and the QR encoder load on first use.

import { debugWarn } from "../core/log";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";

const screen = onFirstUse("2fa", () => import("./twoFactorScreen"));

export function openTwoFaScreen(): void {
  withModule(screen, (m) => void m.openTwoFaOverlay());
}

/** The row follows the server's answer; without a data token there is nothing to ask. */
export function refreshTwoFaRow(): void {
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  import("./twoFactorStatus").then(
    (m) => m.refreshTwoFaRowState(),
    // The row keeps what it showed, as for a check that failed; the next opening tries again.
    (e: unknown) => debugWarn("[2fa] the status check could not load:", e),
  );
}

export function wireTwoFa(): void {
  document.getElementById("twoFaBtn")?.addEventListener("click", openTwoFaScreen);
}
