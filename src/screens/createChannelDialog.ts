// "Join or Create a Channel": while the user types a name the dialog asks
// the server whether that channel exists (a LIST of that one name), offers
// to register it only when it may be new, and joins. The registration is not
// sent with the JOIN: it waits for the end of the channel's name list,
// which shows whether this JOIN created the channel. Loaded on first use;
// its markup comes with it.

import { after, cancel, type TimerHandle } from "../core/clock";
import { isChannelName, isSafeChannelName } from "../core/names";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { sessionTakesLines } from "../session/channelLines";
import { joinByHand } from "../session/manualJoin";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { getChanProbeName, onChannelListChange, resolveChanProbe, setChanProbeName, type ProbeAnswer } from "../community/channelListData";
import { clearPendingRegister, setPendingRegister } from "../community/channelRegistration";
import "./createChannelDialog.css";

const DIALOG = "createChanOverlay";
/** The wait after the last key press before the server is asked. */
export const PROBE_DEBOUNCE_MS = 450;
/** A server that never answers the question cannot leave the dialog undecided. */
export const PROBE_GIVE_UP_MS = 2500;
/** How long after Go the end of the channel's name list may still register it. */
export const REGISTER_WINDOW_MS = 30000;

const MARKUP =
  `<div id="${DIALOG}" class="overlay-dialog create-chan-dialog" style="display:none" role="dialog" aria-modal="true" aria-labelledby="createChanTitle">` +
  '<div class="overlay-card"><h3 id="createChanTitle">Join or Create a Channel</h3>' +
  '<input id="createChanInput" type="text" placeholder="#mychannel" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Channel name">' +
  '<label id="createChanRegisterRow" class="create-chan-register" hidden><input id="createChanRegisterCheck" type="checkbox">' +
  '<span class="create-chan-register-text"><span>Make me the owner of this channel</span>' +
  '<span class="create-chan-register-sub">Registers it to your account and keeps it from disappearing when everyone leaves.</span></span></label>' +
  '<p id="createChanStatus" class="create-chan-status" aria-live="polite"></p>' +
  '<p id="createChanError" class="overlay-error" role="alert"></p>' +
  '<div class="overlay-buttons"><button id="createChanCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="createChanSubmitBtn" type="button" class="primary-btn">Go</button></div></div></div>';

/** The name a text stands for: trimmed, lower-cased, "#" in front; empty stays empty. */
export function normaliseChanName(text: string): string {
  const name = text.trim().toLowerCase();
  if (name === "") return "";
  return isChannelName(name) ? name : `#${name}`;
}

/** The status line for a probe's answer. */
export function probeStatusText(name: string, state: ProbeAnswer, count: number): string {
  switch (state) {
    case "exists": {
      const people = count === 1 ? " with 1 person in it" : count > 1 ? ` with ${count} people in it` : "";
      return `${name} already exists${people} — you will join it. It already has an owner.`;
    }
    case "new":
      return `${name} does not exist yet — you will create it.`;
    case "unknown":
      return `Could not check whether ${name} already exists. If it does, you will simply join it.`;
  }
}

/** Why a name typed into the dialog cannot be joined, or null when it can. */
export function goRefusal(name: string): string | null {
  if (name === "" || name === "#") return "Enter a channel name.";
  if (/\s/.test(name)) return "Channel names cannot contain spaces.";
  // A comma would make the JOIN name two channels ("#a,0" also parts every channel).
  if (!isSafeChannelName(name)) return "Channel names cannot contain commas or control characters.";
  return null;
}

let probeTimer: TimerHandle | null = null;
let probeSettleTimer: TimerHandle | null = null;

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const field = (): HTMLInputElement | null => byId<HTMLInputElement>("createChanInput");
const registerRow = (): HTMLElement | null => byId("createChanRegisterRow");
const registerBox = (): HTMLInputElement | null => byId<HTMLInputElement>("createChanRegisterCheck");

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Hides the row and unticks its box, or shows it: ticked when it was hidden, as it was when already shown. */
function setCreateChanRegisterVisible(visible: boolean): void {
  const row = registerRow();
  const box = registerBox();
  if (!row || !box) return;
  if (!visible) {
    row.hidden = true;
    box.checked = false;
    return;
  }
  if (row.hidden) box.checked = true;
  row.hidden = false;
}

function cancelProbeTimers(): void {
  cancel(probeTimer);
  cancel(probeSettleTimer);
  probeTimer = null;
  probeSettleTimer = null;
}

function resetCreateChanDialog(): void {
  cancelProbeTimers();
  setChanProbeName(null);
  setText("createChanStatus", "");
  setCreateChanRegisterVisible(false);
}

/** Starts the question over for what the field holds now. */
function scheduleChanProbe(): void {
  cancelProbeTimers();
  setChanProbeName(null);
  setCreateChanRegisterVisible(false);
  const name = normaliseChanName(field()?.value ?? "");
  if (name === "" || name === "#" || !isSafeChannelName(name)) {
    setText("createChanStatus", "");
    return;
  }
  setText("createChanStatus", `Checking whether ${name} already exists…`);
  probeTimer = after(PROBE_DEBOUNCE_MS, () => {
    probeTimer = null;
    setChanProbeName(name);
    if (!getCurrentSocket()) {
      resolveChanProbe("unknown", 0);
      return;
    }
    wsSend(`LIST ${name}`);
    probeSettleTimer = after(PROBE_GIVE_UP_MS, () => {
      probeSettleTimer = null;
      if (getChanProbeName() !== null) resolveChanProbe("unknown", 0);
    });
  });
}

/** The server's answer (or the give-up), shown only while the dialog is open on the name it was asked for. */
function onProbeAnswer(name: string, state: ProbeAnswer, count: number): void {
  cancel(probeSettleTimer);
  probeSettleTimer = null;
  if (!isOverlayShown(DIALOG) || normaliseChanName(field()?.value ?? "") !== name) return;
  setCreateChanRegisterVisible(state !== "exists");
  setText("createChanStatus", probeStatusText(name, state, count));
}

/** Capitals become small letters as they are typed; the caret stays where it was. */
function lowerCaseInPlace(input: HTMLInputElement): void {
  const lower = input.value.toLowerCase();
  if (lower === input.value) return;
  const { selectionStart, selectionEnd } = input;
  input.value = lower;
  if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
}

function submit(): void {
  const name = normaliseChanName(field()?.value ?? "");
  const refusal = goRefusal(name);
  if (refusal !== null) {
    setText("createChanError", refusal);
    return;
  }
  if (!sessionTakesLines()) {
    setText("createChanError", "Not connected.");
    return;
  }
  const row = registerRow();
  if (row && !row.hidden && registerBox()?.checked) setPendingRegister(name, REGISTER_WINDOW_MS);
  else clearPendingRegister();
  joinByHand(name);
  hideOverlay(DIALOG);
}

let wired = false;

function wireDialog(): void {
  if (wired) return;
  wired = true;
  mountOnce(DIALOG, MARKUP);
  const input = field();
  input?.addEventListener("input", () => {
    lowerCaseInPlace(input);
    scheduleChanProbe();
  });
  // A probe still scheduled runs; its answer is dropped while the dialog is hidden.
  byId("createChanCancelBtn")?.addEventListener("click", () => hideOverlay(DIALOG));
  byId("createChanSubmitBtn")?.addEventListener("click", submit);
  onChannelListChange((change) => {
    if (change.kind === "probe") onProbeAnswer(change.name, change.state, change.count);
  });
}

/** Opens the dialog empty, with the focus in its field. */
export function openCreateChannelDialog(): void {
  wireDialog();
  const input = field();
  if (input) input.value = "";
  setText("createChanError", "");
  resetCreateChanDialog();
  showOverlay(DIALOG);
  input?.focus();
}
