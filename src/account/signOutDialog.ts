// The sign-out confirmation: built at its first asking, then shown again.
// Its id ends in "Overlay" like every dialog's, so the back button finds
// and hides it.

import { mountOnce } from "../core/onFirstUse";
import { zarvoSignOut } from "./signOut";

const DIALOG = "signOutOverlay";

const MARKUP =
  `<div id="${DIALOG}" class="overlay-dialog sign-out-overlay" role="dialog" aria-modal="true" aria-labelledby="signOutTitle">` +
  '<div class="overlay-card"><h3 id="signOutTitle">Sign out?</h3><p class="overlay-text">' +
  "This disconnects you and forgets the saved login on this device, so you can sign in as someone else. " +
  "Your messages and channels stay on the server. Your Stay Connected session keeps running so your other " +
  "devices stay online — turn it off in Settings first if you want it stopped.</p>" +
  '<div class="overlay-buttons"><button type="button" id="signOutCancelBtn" class="secondary-btn">Cancel</button>' +
  '<button type="button" id="signOutConfirmBtn" class="primary-btn danger-btn">Sign out</button></div></div></div>';

function build(): HTMLElement {
  const existing = document.getElementById(DIALOG);
  if (existing) return existing;
  const dialog = mountOnce(DIALOG, MARKUP);
  document.getElementById("signOutCancelBtn")?.addEventListener("click", () => {
    dialog.style.display = "none";
  });
  document.getElementById("signOutConfirmBtn")?.addEventListener("click", () => {
    dialog.style.display = "none";
    zarvoSignOut();
  });
  return dialog;
}

/** Shows the sign-out confirmation, building it the first time. */
export function zarvoConfirmSignOut(): void {
  build().style.display = "flex";
}
