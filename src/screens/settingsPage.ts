// The Settings page: the user's switches and the account's outside links.
// The page and the rows of other features (Stay Connected, Read Receipts,
// Two-Factor, whose state is read anew at every opening) are in the page
// shell, wired by their owners at start-up; the rows of
// the preferences, Copy Chat Log, the outside pages and the build load with
// their markup from settingsRows.ts the first time the page opens.

import { hideOverlay, showOverlay } from "../core/overlays";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { refreshTwoFaRow } from "../account/twoFactorRow";

const SETTINGS_PAGE = "settingsOverlay";
const settingsRows = onFirstUse("settings", () => import("./settingsRows"));

/** Opens the page at once; its own rows follow from their chunk, and every opening refreshes the build row. */
function openSettingsPage(): void {
  showOverlay(SETTINGS_PAGE);
  withModule(settingsRows, (rows) => rows.settingsPageOpened());
  refreshTwoFaRow();
}

export function wireSettingsPage(): void {
  document.getElementById("settingsBtn")?.addEventListener("click", openSettingsPage);
  document.getElementById("settingsCloseBtn")?.addEventListener("click", () => hideOverlay(SETTINGS_PAGE));
}
