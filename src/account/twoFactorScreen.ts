// The two-factor screen, loaded on its first opening with its markup and the
// QR encoder: the status check, then one of four sections: the setup offer,
// the setup step (the key, the authenticator deep link and its QR code, drawn
// here from the same address), the one-time display of the backup codes,
// and the on state with the way to turn it off. The key, the QR code and the
// codes leave the page whenever the screen closes, however it closes.

import "./twoFactorScreen.css";
import { getMyNick, identityNick } from "../core/identity";
import { debugWarn } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { showToast } from "../core/toast";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "../messages/bearerCall";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { writeClipboardText } from "../platform/clipboard";
import { nativeBridge } from "../platform/shell";
import { openInSystemBrowser } from "../platform/systemBrowser";
import { saveTextFile } from "../platform/textFile";
import { ircQrSvg } from "./qrSvg";
import { fetchTwoFaStatus, twoFaSetState } from "./twoFactorStatus";

/**
 * The markup, the overlay helpers and the observer all find the dialog by this id, so they have to
 * share the one constant.
 */
const SCREEN = "twoFaOverlay";
const BACKUP_FILE_NAME = "zarvo-backup-codes.txt";

/** Store pages of free authenticator apps, opened in the system browser. */
const AUTHENTICATOR_APPS: ReadonlyArray<readonly [label: string, url: string]> = [
  ["Google Authenticator (Android)", "https://play.google.com/store/apps/details?id=com.google.android.apps.authenticator2"],
  ["Aegis Authenticator (Android)", "https://play.google.com/store/apps/details?id=com.beemdevelopment.aegis"],
  ["Google Authenticator (iPhone)", "https://apps.apple.com/app/google-authenticator/id388497605"],
];

const REACH_TEXT = "Couldn’t reach the server — try again.";
/**
 * Used when the server refuses a code without giving a text of its own, both for turning on and
 * for turning off.
 */
const NO_MATCH_TEXT = "That code didn’t match.";
const NO_TOKEN_TEXT = "Sign in to a registered account first — Two-Factor protects your account’s messages and profile.";

/**
 * Labels and addresses go into the markup unescaped, which works because they are constants from
 * the list above; an entry with a quote or an angle bracket would need escaping. ensureMarkup
 * finds the links by their two-fa-store class.
 */
const appLinks = AUTHENTICATOR_APPS.map(([label, url]) => `<li><a href="${url}" class="two-fa-store" rel="noopener noreferrer">${label}</a></li>`).join("");

/**
 * Code reaches these elements by id, and most lookups skip a missing one silently, so renaming an
 * id here switches off its behaviour without an error. All four sections start hidden. The setup
 * field takes 6 characters, the turn-off field 9, because a backup code such as abcd-2345 is
 * accepted there too.
 */
const SCREEN_HTML = `<div id="${SCREEN}" class="overlay-dialog two-fa-screen" style="display:none" role="dialog" aria-modal="true" aria-labelledby="twoFaTitle">
  <div class="overlay-card">
    <h3 id="twoFaTitle">Two-Factor Auth</h3>
    <div id="twoFaOffSection" hidden>
      <p id="twoFaOffNotice" class="overlay-text" hidden></p>
      <div id="twoFaOffer">
        <p class="overlay-text">Two-Factor puts a second lock on your account: signing in will need your password and a 6-digit code from a free app on your phone, so your password alone is no longer enough.</p>
        <details id="twoFaWhatIs" class="overlay-text">
          <summary>Never used two-factor before? Start here</summary>
          <p>An authenticator app is a free app that shows a 6-digit code for each of your accounts. The code changes every 30 seconds, works without a connection, and the app never needs your password.</p>
          <p>You need one before you start. Free ones:</p>
          <ul>${appLinks}</ul>
          <p>Install one, then come back here and tap Begin setup.</p>
          <p>You will need this phone to sign in anywhere new. If you lose it, the backup codes shown at the end of setup are the only way back in, so keep them somewhere other than this phone.</p>
        </details>
        <button id="twoFaBeginBtn" type="button" class="primary-btn">Begin setup</button>
      </div>
    </div>
    <div id="twoFaSetupSection" hidden>
      <p class="overlay-text"><strong>Step 1.</strong> Add zarvo to your authenticator app, any one of three ways:</p>
      <a id="twoFaOtpauthLink" class="primary-btn two-fa-link" hidden>Open in authenticator app</a>
      <p id="twoFaNoAppHint" class="overlay-text two-fa-small">If tapping did nothing, there is no authenticator app on this phone yet: close this, reopen Two-Factor and open “Never used two-factor before?” for free ones.</p>
      <div id="twoFaQrWrap" hidden>
        <div id="twoFaQr" class="two-fa-qr"></div>
        <p class="overlay-text two-fa-small">Or scan this with the authenticator app on another phone or tablet.</p>
      </div>
      <p class="overlay-text">Or add it by hand, using this key:</p>
      <div class="two-fa-key"><code id="twoFaSecretText"></code><button id="twoFaCopySecretBtn" type="button" class="secondary-btn">Copy</button></div>
      <p class="overlay-text"><strong>Step 2.</strong> The app now lists zarvo with a 6-digit code that changes every 30 seconds. Type the one it shows now:</p>
      <input id="twoFaEnableCodeInput" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="123456" aria-label="Code">
      <p id="twoFaSetupError" class="overlay-error" role="alert"></p>
      <button id="twoFaEnableBtn" type="button" class="primary-btn">Turn On</button>
    </div>
    <div id="twoFaBackupSection" hidden>
      <p class="overlay-text"><strong>Two-Factor is on.</strong> Save these one-time backup codes somewhere safe: if you lose your authenticator, each one gets you in once. This is the only time they are shown.</p>
      <pre id="twoFaBackupCodes" class="two-fa-codes"></pre>
      <div class="overlay-buttons">
        <button id="twoFaCopyBackupBtn" type="button" class="secondary-btn">Copy codes</button>
        <button id="twoFaDownloadBackupBtn" type="button" class="secondary-btn">Save as file</button>
      </div>
      <label class="remember-row"><input id="twoFaBackupSavedChk" type="checkbox"><span>I saved these codes somewhere other than this phone. Without this phone and without them I can’t get back in.</span></label>
      <button id="twoFaBackupDoneBtn" type="button" class="primary-btn">Done</button>
    </div>
    <div id="twoFaOnSection" hidden>
      <p class="overlay-text"><strong>Two-Factor is on</strong> for this account.</p>
      <p id="twoFaBackupLeft" class="overlay-text"></p>
      <p class="overlay-text">To turn it off, enter a current code (or an unused backup code):</p>
      <input id="twoFaDisableCodeInput" type="text" autocomplete="one-time-code" maxlength="9" placeholder="123456" aria-label="Code">
      <p id="twoFaDisableError" class="overlay-error" role="alert"></p>
      <button id="twoFaDisableBtn" type="button" class="primary-btn">Turn Off</button>
    </div>
    <div class="overlay-buttons two-fa-close"><button id="twoFaCloseBtn" type="button" class="secondary-btn">Close</button></div>
  </div>
</div>`;

type TwoFaSection = "off" | "setup" | "backup" | "on";
/**
 * The Record type makes the compiler ask for an id whenever a section is added, and
 * twoFaShowSection loops over this table, so a new section is hidden and shown without further
 * changes.
 */
const SECTION_IDS: Readonly<Record<TwoFaSection, string>> = {
  off: "twoFaOffSection",
  setup: "twoFaSetupSection",
  backup: "twoFaBackupSection",
  on: "twoFaOnSection",
};

/**
 * The type argument is the caller's promise and is not checked. The result is null before the
 * markup is mounted, which is why callers test it or use optional chaining.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const field = (id: string): HTMLInputElement | null => el<HTMLInputElement>(id);
/**
 * Writes textContent, so a server's error text appears as plain characters and is not parsed as
 * markup.
 */
const setText = (id: string, text: string): void => {
  const node = el(id);
  if (node) node.textContent = text;
};

/** The file "zarvo-backup-codes.txt": it names the account, which the codes belong to. */
export function backupCodesFileText(account: string, codes: readonly string[]): string {
  const lines = [
    "zarvo backup codes",
    `Account: ${account}`,
    "",
    "Each code works ONCE, in the same box that asks for your 6-digit code.",
    "Keep this somewhere that is not your phone.",
    "",
    ...codes,
  ];
  // The join puts line feeds between lines only; the added one ends the last line, so codes a1 and
  // b2 finish the file as two complete lines.
  return lines.join("\n") + "\n";
}

/** The backup codes shown now, one per line. */
const shownCodes = (): string[] =>
  (el("twoFaBackupCodes")?.textContent ?? "")
    .split("\n")
    .map((c) => c.trim())
    .filter((c) => c !== "");

/**
 * Shows the named section and hides the other three in one pass, so two can't be up together; null
 * hides all four.
 */
function twoFaShowSection(name: TwoFaSection | null): void {
  for (const [section, id] of Object.entries(SECTION_IDS)) {
    const node = el(id);
    if (node) node.hidden = section !== name;
  }
}

/** The off section with its setup offer, or with only a notice in its place. */
function showOff(notice: string | null): void {
  const noticeEl = el("twoFaOffNotice");
  if (noticeEl) {
    noticeEl.textContent = notice ?? "";
    // Only null brings the offer back; an empty string would still count as a notice and keep
    // Begin setup hidden.
    noticeEl.hidden = notice === null;
  }
  const offer = el("twoFaOffer");
  if (offer) offer.hidden = notice !== null;
  twoFaShowSection("off");
}

/**
 * Makes Done follow the checkbox. Ticking by hand gets here through the change event, but setting
 * checked from code fires no such event, so code that does so must call this itself. A missing
 * checkbox counts as unticked.
 */
function twoFaSyncBackupDone(): void {
  const done = el<HTMLButtonElement>("twoFaBackupDoneBtn");
  if (!done) return;
  const saved = field("twoFaBackupSavedChk")?.checked === true;
  done.disabled = !saved;
  done.style.opacity = saved ? "1" : "0.45";
}

/** Empties the setup step: the key, the deep link and the QR code. */
function forgetSetup(): void {
  setText("twoFaSecretText", "");
  const link = el<HTMLAnchorElement>("twoFaOtpauthLink");
  if (link) {
    // The attribute is removed, not set to an empty string, because an empty href still resolves
    // to the page's own address and stays clickable.
    link.removeAttribute("href");
    link.hidden = true;
  }
  const qr = el("twoFaQr");
  if (qr) qr.innerHTML = "";
  const wrap = el("twoFaQrWrap");
  if (wrap) wrap.hidden = true;
}

/** Nothing secret stays in the page once the screen is down. */
function forgetSecrets(): void {
  // Can run any number of times with the same result, which matters because closing may reach it
  // both directly and through the observer.
  forgetSetup();
  setText("twoFaBackupCodes", "");
  for (const id of ["twoFaEnableCodeInput", "twoFaDisableCodeInput"]) {
    const input = field(id);
    if (input) input.value = "";
  }
  const saved = field("twoFaBackupSavedChk");
  if (saved) saved.checked = false;
  // The box was just cleared from code, so Done has to be disabled explicitly; otherwise the next
  // enrolment could start with it enabled.
  twoFaSyncBackupDone();
}

/**
 * Empties the fields at once instead of waiting for the observer, which reports later and is not
 * set up where MutationObserver is missing.
 */
function closeScreen(): void {
  hideOverlay(SCREEN);
  forgetSecrets();
}

/** Draws the key, and the deep link and QR code from the same address, which must be an otpauth one. */
function showEnrolment(secret: string, otpauth: unknown): void {
  // Starting from empty means that a bad address, or a symbol that fails below, cannot leave the
  // link or QR code of an earlier setup beside the new key.
  forgetSetup();
  setText("twoFaSecretText", secret);
  // The address comes from the server and ends up in an href, so another scheme, such as one that
  // runs script, is turned into null. The test is anchored at the start and ignores case; the key
  // is shown regardless.
  const address = typeof otpauth === "string" && /^otpauth:\/\//i.test(otpauth) ? otpauth : null;
  const link = el<HTMLAnchorElement>("twoFaOtpauthLink");
  if (link && address) {
    link.href = address;
    link.hidden = false;
  }
  const wrap = el("twoFaQrWrap");
  const qr = el("twoFaQr");
  if (!address || !wrap || !qr) return;
  try {
    // The link has been shown by now, so it stays usable when the encoder returns nothing or
    // throws. The wrapper is unhidden only after the drawing is in place.
    const svg = ircQrSvg(address, { size: 188, quiet: 3 });
    // The key below always works: a symbol that cannot be drawn is only noted.
    if (!svg) return;
    qr.innerHTML = svg;
    wrap.hidden = false;
  } catch (err) {
    qr.innerHTML = "";
    wrap.hidden = true;
    debugWarn("[2fa] the QR code could not be drawn:", err instanceof Error ? err.message : String(err));
  }
}

/**
 * Optional chaining lets null and bodies without an error field through as "no text". A blank
 * string also gives null, so callers fall back to their own wording with ??.
 */
const errorOf = (body: unknown): string | null => {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === "string" && error.trim() ? error : null;
};

/** One call of the screen: the answer's status and parsed body, or null when the server was not reached or did not answer JSON. */
async function call(url: string, json: unknown): Promise<{ ok: boolean; body: unknown } | null> {
  try {
    const res = await bearerCall(url, { json });
    const body = await jsonOf(res);
    // A 502 with an HTML page becomes null, as if not reached. A 400 with {} stays an answer with
    // ok false, and a 200 without JSON stays one with ok true and a null body, which each caller
    // judges for itself.
    if (body === null && !res.ok) return null;
    return { ok: res.ok, body };
  } catch {
    // A failed request ends here as null, so the click handlers, which do not wait for the result,
    // have no rejection from it to deal with.
    return null;
  }
}

/**
 * Asks for a new key and ends in the setup section whatever happened, because the error line for
 * this call sits there and not in the off section.
 */
async function beginSetup(): Promise<void> {
  setText("twoFaSetupError", "");
  const answer = await call(api.twoFaSetup, {});
  const secret = (answer?.body as { secret?: unknown } | null)?.secret;
  // Has to come first: the branches after it read the body, which may be null here. Success is
  // then decided by a non-empty secret and not by the status.
  if (!answer || answer.body === null) {
    setText("twoFaSetupError", REACH_TEXT);
  } else if (typeof secret !== "string" || !secret) {
    setText("twoFaSetupError", errorOf(answer.body) ?? "Setup failed — try again.");
  } else {
    const code = field("twoFaEnableCodeInput");
    // A code typed against an earlier key would not fit the new one.
    if (code) code.value = "";
    // The address is handed over unchecked; showEnrolment accepts it only as a string with the
    // right scheme.
    showEnrolment(secret, (answer.body as { otpauth?: unknown }).otpauth);
  }
  twoFaShowSection("setup");
}

async function turnOn(): Promise<void> {
  // Trims what pasting may bring along: " 123456 " is sent as "123456". Nothing else is checked
  // here, so an empty field is sent too and the server decides.
  const code = (field("twoFaEnableCodeInput")?.value ?? "").trim();
  setText("twoFaSetupError", "");
  const answer = await call(api.twoFaEnable, { code });
  // A success without a readable body counts as a failure here, since the backup codes come in
  // that body; turnOff needs no body and has no such test.
  if (!answer || (answer.ok && answer.body === null)) {
    setText("twoFaSetupError", REACH_TEXT);
    return;
  }
  if (!answer.ok) {
    setText("twoFaSetupError", errorOf(answer.body) ?? NO_MATCH_TEXT);
    return;
  }
  const list = (answer.body as { backup_codes?: unknown }).backup_codes;
  // The type guard drops entries that are not strings, so the join below can't print something
  // like [object Object] among the codes.
  const codes = Array.isArray(list) ? list.filter((c): c is string => typeof c === "string") : [];
  // The setup step is done with: its key leaves the page now.
  forgetSetup();
  // The page text is the only place this module keeps the codes: copying and saving read them back
  // through shownCodes, and emptying the element is enough to forget them.
  setText("twoFaBackupCodes", codes.join("\n"));
  const saved = field("twoFaBackupSavedChk");
  if (saved) saved.checked = false;
  twoFaSyncBackupDone();
  // The server has already switched it on, so the row is updated now and does not wait for Done;
  // closing without ticking the box leaves the row right.
  twoFaSetState(true);
  twoFaShowSection("backup");
}

async function turnOff(): Promise<void> {
  const input = field("twoFaDisableCodeInput");
  const code = (input?.value ?? "").trim();
  setText("twoFaDisableError", "");
  const answer = await call(api.twoFaDisable, { code });
  // Only an unreachable server or an unreadable refusal gives null. A 200 with an empty body
  // passes both tests and counts as turned off.
  if (!answer) {
    setText("twoFaDisableError", REACH_TEXT);
    return;
  }
  if (!answer.ok) {
    setText("twoFaDisableError", errorOf(answer.body) ?? NO_MATCH_TEXT);
    return;
  }
  // Cleared only on success; after a refusal the typed code stays in the field so that it can be
  // corrected.
  if (input) input.value = "";
  twoFaSetState(false);
  showOff(null);
  showToast("Two-Factor turned off.", { type: "info" });
}

/**
 * Takes the two messages from the caller and picks one by the clipboard's answer, so a copy is not
 * announced before it is known to have worked.
 */
async function copy(text: string, copied: string, refused: string): Promise<void> {
  if (await writeClipboardText(text)) showToast(copied, { type: "info" });
  else showToast(refused, { type: "error" });
}

/**
 * Works from the codes on display, so it has to run before the screen is closed and they are
 * emptied.
 */
function saveCodes(): void {
  // The account the codes belong to, never a temporary fallback nick.
  const saved = saveTextFile(BACKUP_FILE_NAME, backupCodesFileText(identityNick(getMyNick()), shownCodes()));
  if (saved) showToast("Backup codes saved.", { type: "info" });
  else showToast("Couldn’t save the file — use Copy codes instead.", { type: "error" });
}

function ensureMarkup(): HTMLElement {
  const existing = el(SCREEN);
  // Leaving early keeps the listeners below from being added again at each opening; a second set
  // would send every request twice.
  if (existing) return existing;
  const screen = mountOnce(SCREEN, SCREEN_HTML);
  const on = (id: string, run: () => void): void => el(id)?.addEventListener("click", run);
  on("twoFaBeginBtn", () => void beginSetup());
  on("twoFaEnableBtn", () => void turnOn());
  on("twoFaDisableBtn", () => void turnOff());
  // The text is read at the tap, not when the handler is wired, because the element is still empty
  // at mounting and changes with each enrolment.
  on("twoFaCopySecretBtn", () => void copy(el("twoFaSecretText")?.textContent ?? "", "Key copied.", "Couldn’t copy the key — select it and copy it by hand."));
  on("twoFaCopyBackupBtn", () => void copy(shownCodes().join("\n"), "Backup codes copied.", "Couldn’t copy the codes — use Save as file instead."));
  on("twoFaDownloadBackupBtn", saveCodes);
  on("twoFaBackupDoneBtn", () => {
    // Looks at the box itself, so the codes are not dismissed unconfirmed even if the button's
    // disabled state were out of step.
    if (field("twoFaBackupSavedChk")?.checked) closeScreen();
  });
  on("twoFaCloseBtn", closeScreen);
  field("twoFaBackupSavedChk")?.addEventListener("change", twoFaSyncBackupDone);
  // Store pages open in the system browser (the store app on a phone).
  screen.querySelectorAll<HTMLAnchorElement>("a.two-fa-store").forEach((link) =>
    link.addEventListener("click", (ev) => {
      // Without this the link would also be followed in the app's own page and replace it.
      ev.preventDefault();
      openInSystemBrowser(link.href);
    }),
  );
  // In the phone app the shell hands the otpauth address to the authenticator app; a browser does that itself.
  el("twoFaOtpauthLink")?.addEventListener("click", (ev) => {
    const href = el<HTMLAnchorElement>("twoFaOtpauthLink")?.getAttribute("href");
    // The bridge is looked up at each tap. Without an openUrl function the handler leaves the
    // event alone and the browser follows the link by its own means.
    if (!href || typeof nativeBridge()?.openUrl !== "function") return;
    ev.preventDefault();
    openInSystemBrowser(href);
  });
  // The markup has no disabled attribute on Done, so this first call is what makes it start
  // disabled.
  twoFaSyncBackupDone();
  // The back button hides the screen on its own: the secrets go then too.
  if (typeof MutationObserver !== "undefined") {
    // Fires when the dialog is shown as well as hidden, hence the test. Only the dialog's own
    // style attribute is watched, and forgetSecrets changes just elements inside it, so the
    // callback does not set itself off again.
    new MutationObserver(() => {
      if (!isOverlayShown(SCREEN)) forgetSecrets();
    }).observe(screen, { attributes: true, attributeFilter: ["style"] });
  }
  return screen;
}

/**
 * Each opening starts from nothing: old secrets are emptied and all sections hidden before the
 * dialog appears, so no earlier state flashes up. While the status check runs, just the title and
 * Close are showing.
 */
export async function openTwoFaOverlay(): Promise<void> {
  ensureMarkup();
  forgetSecrets();
  twoFaShowSection(null);
  showOverlay(SCREEN);
  // A stored token has to be restored before the test below, or a session that could be resumed
  // would be told to sign in.
  tryRestoreDmToken();
  if (!getDmAuthToken()) {
    showOff(NO_TOKEN_TEXT);
    return;
  }
  const status = await fetchTwoFaStatus();
  // A check without a clear yes or no is treated like a failed one: offering setup on a guess
  // could mislead an account that already has two-factor on.
  if (!status.ok || status.enabled === null) {
    // These two statuses mean the sign-in was refused, so trying again alone would not help and
    // the text suggests reconnecting instead.
    const expired = status.status === 401 || status.status === 403;
    showOff(`Couldn’t check your Two-Factor status just now${expired ? " — your sign-in may have expired. Reconnect and try again." : " — try again in a moment."}`);
    return;
  }
  // Reached only with a definite answer, so a failed check leaves the Settings row as it was.
  twoFaSetState(status.enabled);
  if (!status.enabled) {
    showOff(null);
    return;
  }
  // Singular for exactly 1: 0 and 2 both give "codes". The count is read at opening and is not
  // updated while the section stays up.
  setText("twoFaBackupLeft", `${status.backupLeft} unused backup code${status.backupLeft === 1 ? "" : "s"} left.`);
  twoFaShowSection("on");
}
