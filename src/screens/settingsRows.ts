// The Settings page's own rows, built with their markup the first time the
// page opens: the two privacy switches, Message Times, Sounds, Appearance,
// Copy Chat Log, Privacy Policy, Delete Account, Build and the message size
// control. Each row
// goes to its place in the page's order beside the rows other features put
// there, whichever of them exist, and the rows the shell holds get their
// icons beside these. What start-up must apply (the theme, the
// text size, the times) is applied by the account's preferences before any
// of this loads; these rows only show and change it.

import { addMessage } from "../core/addMessage";
import { ensureChannel, getActiveChannel, getChannel, SERVER } from "../core/channelStore";
import { after } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { guarded } from "../core/guarded";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { htmlToPlainText } from "../core/plainText";
import { audioContext, soundOn } from "../core/sound";
import { addSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";
import { requestSettingsSave } from "../core/syncKeys";
import { site } from "../makerServices";
import { writeClipboardText } from "../platform/clipboard";
import { openInSystemBrowser } from "../platform/systemBrowser";
import { writeKey } from "../platform/storage";
import { applyAppearance, cycleAppearance } from "../account/appearance";
import { applyMsgTextSize, currentMsgTextSize, paintTimestampRow, setMsgTextSize, toggleTimestampPref } from "../account/displayPrefs";
import { paintPrivacyRows, PRIVACY_ROWS, privacySwitchActions } from "../community/privacySwitches";
import { closeMoreMenu } from "./moreMenu";
import { setSoundRowRepaint } from "../account/settingsSync";
import "./settingsRows.css";

const SETTINGS_PAGE = "settingsOverlay";

/** The page's rows, top to bottom; the rows of other features are placed by their owners. */
const ROW_ORDER = [
  "ghostBtn",
  "friendsOnlyBtn",
  "bouncerToggleBtn",
  "receiptsToggleBtn",
  "tsToggleBtn",
  "soundToggleBtn",
  "twoFaBtn",
  "themeToggleBtn",
  "copyLogBtn",
  "updateAppBtn",
  "privacyPolicyBtn",
  "deleteAccountBtn",
  "buildInfoBtn",
  "msgSizeRow",
];

const icon = (paths: string, cls = "menu-icon"): string =>
  `<svg class="${cls}" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
const SUN = icon('<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>', "menu-icon theme-sun");
const MOON = icon('<path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/>', "menu-icon theme-moon");

/**
 * Icons for the rows other features keep in the page's shell, drawn with the
 * page's own rows so that every label starts at one edge. A row that brings
 * its own icon keeps it.
 */
const SHELL_ROW_ICONS: Readonly<Record<string, string>> = {
  ghostBtn: icon('<path d="M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6 0 10 7 10 7a17 17 0 0 1-3.2 3.9M6.6 6.6A17 17 0 0 0 2 12s4 7 10 7a9.7 9.7 0 0 0 5.4-1.6"/>'),
  friendsOnlyBtn: icon('<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5 1.4 0 2.7.4 3.8 1.1M15 18l2 2 4-4"/>'),
  bouncerToggleBtn: icon('<path d="M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0"/><circle cx="12" cy="19.5" r="1"/>'),
  receiptsToggleBtn: icon('<path d="M2 13l4 4 8-9M10 16l1 1 8-9"/>'),
  twoFaBtn: icon('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>'),
  updateAppBtn: icon('<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>'),
};

function iconShellRows(): void {
  for (const [id, svg] of Object.entries(SHELL_ROW_ICONS)) {
    const shellRow = document.getElementById(id);
    if (shellRow && !shellRow.querySelector(".menu-icon")) shellRow.insertAdjacentHTML("afterbegin", svg);
  }
}

const row = (id: string, label: string, iconHtml: string, state = ""): string =>
  `<button id="${id}" type="button" class="menu-row">${iconHtml}<span class="menu-label">${label}</span>${state}</button>`;

const ROWS: readonly string[] = [
  PRIVACY_ROWS,
  row("tsToggleBtn", "Message Times", icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'), '<span id="tsToggleState" class="menu-state on">On tap</span>'),
  row("soundToggleBtn", "Sounds", icon('<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6"/>'), '<span id="soundToggleState" class="menu-state on">On</span>'),
  row("themeToggleBtn", "Appearance", SUN + MOON, '<span id="themeStateLabel" class="menu-state">System</span>'),
  row("copyLogBtn", "Copy Chat Log", icon('<rect x="8" y="8" width="12" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2"/>')),
  row("privacyPolicyBtn", "Privacy Policy", icon('<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>')),
  row("deleteAccountBtn", "Delete Account", icon('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>')),
  `<button id="buildInfoBtn" type="button" class="menu-row">${icon('<path d="M4 7l8-4 8 4v10l-8 4-8-4z"/>')}` +
    `<span class="menu-label">Build<small class="menu-hint">Tap to copy</small></span><span id="buildInfoState" class="menu-state">—</span></button>`,
  `<div id="msgSizeRow" class="menu-row msg-size-row">${icon('<path d="M4 19l5-14 5 14M6 14h6M15 19l3-8 3 8"/>')}<span class="menu-label">Message size</span>` +
    `<div id="msgSizeSeg" class="seg" role="radiogroup" aria-label="Message text size">` +
    ["sm:Small", "md:Medium", "lg:Large"]
      .map((pair) => {
        const [size, label] = pair.split(":");
        return `<button type="button" role="radio" class="seg-btn seg-${size}" data-text-size="${size}" aria-label="${label}" aria-checked="false">A</button>`;
      })
      .join("") +
    `</div></div>`,
];

const COPY_LOG_DIALOG =
  `<div id="copyLogOverlay" class="overlay-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="copyLogTitle">` +
  `<div class="overlay-card"><h3 id="copyLogTitle">Chat Log</h3>` +
  `<p class="overlay-text">Couldn't copy automatically — tap inside the box below, select all, then copy.</p>` +
  `<textarea id="copyLogTextarea" class="copy-log-text" readonly></textarea>` +
  `<div class="overlay-buttons"><button id="copyLogOverlayCloseBtn" type="button" class="secondary-btn">Close</button></div></div></div>`;

/** Puts a row before the first row that follows it in the page's order, else at the end. */
function placeRow(rows: HTMLElement, el: Element): void {
  const after = ROW_ORDER.slice(ROW_ORDER.indexOf(el.id) + 1);
  const next = after.map((id) => document.getElementById(id)).find((found) => found?.parentElement === rows);
  rows.insertBefore(el, next ?? null);
}

/** The connect screen's build label, trimmed; "build unknown" without one. */
function currentBuildLabel(): string {
  return document.getElementById("buildStamp")?.textContent?.trim() || "build unknown";
}

function refreshBuildRow(): void {
  const state = document.getElementById("buildInfoState");
  if (state) state.textContent = currentBuildLabel();
}

async function copyBuildLabel(): Promise<void> {
  const label = currentBuildLabel();
  if (await writeClipboardText(label)) showToast(`${label} copied`, { type: "success", duration: 1800 });
  else showToast(label, { duration: 2600 });
}

function paintSoundRow(): void {
  const state = document.getElementById("soundToggleState");
  if (!state) return;
  const on = soundOn();
  state.textContent = on ? "On" : "Off";
  state.classList.toggle("on", on);
}

function toggleSound(): void {
  if (soundOn()) writeKey("zarvo-sound", "off");
  else {
    writeKey("zarvo-sound", "on");
    // Within the tap: it counts as the gesture that lets the page make sound.
    audioContext();
  }
  requestSettingsSave();
  paintSoundRow();
}

/**
 * Opens one of the maker's pages in the system browser (first, while the
 * tap still counts as a gesture), then leaves a link to it in the open
 * conversation in case nothing opened.
 */
function openOutsidePage(url: string, label: string): void {
  guarded("settings", () => void openInSystemBrowser(url), "open outside page");
  guarded("settings", closeMoreMenu, "close the Menu");
  guarded("settings", () => hideOverlay(SETTINGS_PAGE), "hide Settings");
  guarded(
    "settings",
    () => {
      const target = getActiveChannel() ?? SERVER;
      ensureChannel(target);
      addMessage(
        target,
        `<span class="sys">${escapeHtml(`Opening ${label}… if it does not open on its own, tap here: `)}` +
          `<a href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer" data-outside-page>${escapeHtml(label)}</a>.</span>`,
        { system: true },
      );
    },
    "link line",
  );
}

/** The open conversation's stored lines as text, oldest first, blank ones left out. */
function chatLogText(entries: readonly string[]): string {
  return entries
    .map((entry) => htmlToPlainText(entry).trim())
    .filter((line) => line !== "")
    .join("\n");
}

function showCopyLogDialog(text: string): void {
  if (!document.getElementById("copyLogOverlay")) {
    mountOnce("copyLogOverlay", COPY_LOG_DIALOG);
    document.getElementById("copyLogOverlayCloseBtn")?.addEventListener("click", () => hideOverlay("copyLogOverlay"));
  }
  const box = document.getElementById("copyLogTextarea") as HTMLTextAreaElement | null;
  if (box) box.value = text;
  showOverlay("copyLogOverlay");
  after(50, () => {
    box?.focus();
    box?.select();
  });
}

async function copyChatLog(): Promise<void> {
  hideOverlay(SETTINGS_PAGE);
  const conversation = getActiveChannel();
  const entries = conversation ? getChannel(conversation)?.messages : undefined;
  if (!conversation || !entries) return;
  const text = chatLogText(entries);
  if (await writeClipboardText(text)) addSystemLine(conversation, `Chat log copied to clipboard (${entries.length} lines).`);
  else showCopyLogDialog(text);
}

const ACTIONS: Record<string, () => void> = {
  tsToggleBtn: toggleTimestampPref,
  soundToggleBtn: toggleSound,
  themeToggleBtn: () => {
    cycleAppearance();
    closeMoreMenu();
  },
  copyLogBtn: () => void copyChatLog(),
  privacyPolicyBtn: () => openOutsidePage(site.privacyPage, "the zarvo Privacy Policy"),
  deleteAccountBtn: () => openOutsidePage(site.accountDeletionPage, "Delete Account"),
  buildInfoBtn: () => void copyBuildLabel(),
  ...privacySwitchActions(closeMoreMenu),
};

function buildRows(page: HTMLElement): void {
  const rows = page.querySelector<HTMLElement>(".menu-rows");
  if (!rows || document.getElementById("tsToggleBtn")) return;
  const holder = document.createElement("template");
  holder.innerHTML = ROWS.join("");
  for (const el of [...holder.content.children]) placeRow(rows, el);
  iconShellRows();
  for (const [id, run] of Object.entries(ACTIONS)) document.getElementById(id)?.addEventListener("click", () => guarded("settings", run, id));
  document.getElementById("msgSizeSeg")?.addEventListener("click", (ev) => {
    const size = (ev.target as Element | null)?.closest<HTMLElement>("[data-text-size]")?.dataset.textSize;
    if (size) setMsgTextSize(size);
  });
  setSoundRowRepaint(paintSoundRow);
  paintTimestampRow();
  paintSoundRow();
  paintPrivacyRows();
  applyAppearance();
  applyMsgTextSize(currentMsgTextSize());
}

/** The page has opened: its rows are built once, the build row refreshed each time. */
export function settingsPageOpened(): void {
  const page = document.getElementById(SETTINGS_PAGE);
  if (!page) return;
  buildRows(page);
  refreshBuildRow();
}
