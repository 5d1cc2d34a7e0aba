// The Settings page (least form): opened from its button, closed by
// "Close". Its rows are wired by their owners; only the Stay Connected row
// is on it so far.

import { hideOverlay, showOverlay } from "../core/overlays";

export function wireSettingsPage(): void {
  document.getElementById("settingsBtn")?.addEventListener("click", () => showOverlay("settingsOverlay"));
  document.getElementById("settingsCloseBtn")?.addEventListener("click", () => hideOverlay("settingsOverlay"));
}
