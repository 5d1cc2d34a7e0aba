// The sign-out confirmation: built once when first asked for, then shown
// again. Its id ends in "Overlay" like every dialog's, so the back button
// finds and hides it.

import { zarvoSignOut } from "./signOut";

const TEXT =
  "This disconnects you and forgets the saved login on this device, so you can sign in as someone else. " +
  "Your messages and channels stay on the server. Your Stay Connected session keeps running so your other " +
  "devices stay online — turn it off in Settings first if you want it stopped.";

function build(): HTMLElement {
  const overlay = document.createElement("div");
  overlay.id = "signOutOverlay";
  overlay.className = "overlay-dialog sign-out-overlay";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-labelledby", "signOutTitle");
  const card = document.createElement("div");
  card.className = "overlay-card";
  const title = document.createElement("h3");
  title.id = "signOutTitle";
  title.textContent = "Sign out?";
  const text = document.createElement("p");
  text.className = "overlay-text";
  text.textContent = TEXT;
  const buttons = document.createElement("div");
  buttons.className = "overlay-buttons";
  const cancelBtn = document.createElement("button");
  cancelBtn.type = "button";
  cancelBtn.id = "signOutCancelBtn";
  cancelBtn.className = "secondary-btn";
  cancelBtn.textContent = "Cancel";
  const confirmBtn = document.createElement("button");
  confirmBtn.type = "button";
  confirmBtn.id = "signOutConfirmBtn";
  confirmBtn.className = "primary-btn danger-btn";
  confirmBtn.textContent = "Sign out";
  cancelBtn.addEventListener("click", () => {
    overlay.style.display = "none";
  });
  confirmBtn.addEventListener("click", () => {
    overlay.style.display = "none";
    zarvoSignOut();
  });
  buttons.append(cancelBtn, confirmBtn);
  card.append(title, text, buttons);
  overlay.append(card);
  return overlay;
}

/** Shows the sign-out confirmation, building it the first time. */
export function zarvoConfirmSignOut(): void {
  let overlay = document.getElementById("signOutOverlay");
  if (!overlay) {
    overlay = build();
    document.body.append(overlay);
  }
  overlay.style.display = "flex";
}

/** Start-up: the "Sign out" row asks first. */
export function wireSignOutButton(): void {
  document.getElementById("signOutBtn")?.addEventListener("click", () => zarvoConfirmSignOut());
}
