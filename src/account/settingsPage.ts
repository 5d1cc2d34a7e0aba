// The Settings page (least form): opened from its button, closed by
// "Close". Its rows are wired by their owners; the Stay Connected and Read
// Receipts rows are on it so far.

import { hideOverlay, showOverlay } from "../core/overlays";

export function wireSettingsPage(): void {
  document.getElementById("settingsBtn")?.addEventListener("click", () => showOverlay("settingsOverlay"));
  document.getElementById("settingsCloseBtn")?.addEventListener("click", () => hideOverlay("settingsOverlay"));
}
