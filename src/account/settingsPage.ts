// The Settings page: opened from its button, closed by "Close". Its rows
// (Stay Connected, Read Receipts) are wired by their owners.

import { hideOverlay, showOverlay } from "../core/overlays";

export function wireSettingsPage(): void {
  document.getElementById("settingsBtn")?.addEventListener("click", () => showOverlay("settingsOverlay"));
  document.getElementById("settingsCloseBtn")?.addEventListener("click", () => hideOverlay("settingsOverlay"));
}
