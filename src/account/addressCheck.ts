// What stands before a registration code is mailed, fetched when the user
// first types an address: the form's typo suggestion and the one-time check
// of the address, a dialog built at its first showing. A code sent to a
// mistyped address never arrives, and the unconfirmed account is deleted
// with its nickname.

import { mountOnce } from "../core/onFirstUse";
import { domainFix, paintSuggestion } from "./emailTypos";

const DIALOG = "regEmailCheckOverlay";

const MARKUP =
  `<div id="${DIALOG}" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="regEmailCheckTitle">` +
  '<div class="overlay-card"><h3 id="regEmailCheckTitle">Check your email address</h3>' +
  "<p class=\"overlay-text\">Your confirmation code goes to this address. If it’s wrong the code can’t reach you, and an unconfirmed account is deleted automatically — nickname and all.</p>" +
  '<p id="regEmailCheckAddrEl" class="email-check-addr"></p>' +
  '<p id="regEmailCheckSuggestRow" class="email-suggest" hidden>That looks like a typo. Did you mean <button id="regEmailCheckSuggestBtn" type="button" class="text-link"></button>?</p>' +
  '<div class="overlay-buttons"><button id="regEmailCheckEditBtn" type="button" class="secondary-btn">Edit</button>' +
  '<button id="regEmailCheckGoBtn" type="button" class="primary-btn">That’s right</button></div></div></div>';

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const emailField = (): HTMLInputElement | null => el<HTMLInputElement>("regEmailInput");
const typedAddress = (): string => (emailField()?.value ?? "").trim();

/** Repaints the form's suggestion row from the e-mail field; answers the suggestion. */
export function updateEmailSuggestion(): string {
  return paintSuggestion(el("regEmailSuggestRow"), el("regEmailSuggestBtn"), emailField()?.value ?? "");
}

/** Puts the suggested address into the field; answers whether there was one. */
export function takeFormSuggestion(): boolean {
  const field = emailField();
  const suggestion = domainFix(field?.value ?? "");
  if (!field || !suggestion) return false;
  field.value = suggestion;
  updateEmailSuggestion();
  return true;
}

function showDialog(visible: boolean): void {
  const dialog = el(DIALOG);
  if (dialog) dialog.style.display = visible ? "flex" : "none";
}

/** What the user confirmed is handed to the form, which connects with it. */
let confirmed: (address: string) => void = () => undefined;

function build(): void {
  if (el(DIALOG)) return;
  mountOnce(DIALOG, MARKUP);
  el("regEmailCheckEditBtn")?.addEventListener("click", () => {
    showDialog(false);
    emailField()?.focus();
  });
  el("regEmailCheckSuggestBtn")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    if (takeFormSuggestion()) askAddress(typedAddress(), confirmed);
  });
  el("regEmailCheckGoBtn")?.addEventListener("click", () => {
    showDialog(false);
    confirmed(typedAddress());
  });
}

/** Asks whether the address is right; "That’s right" hands the field's address to `onConfirmed`. */
export function askAddress(email: string, onConfirmed: (address: string) => void): void {
  confirmed = onConfirmed;
  build();
  const addr = el("regEmailCheckAddrEl");
  if (addr) addr.textContent = email;
  paintSuggestion(el("regEmailCheckSuggestRow"), el("regEmailCheckSuggestBtn"), email);
  showDialog(true);
}
