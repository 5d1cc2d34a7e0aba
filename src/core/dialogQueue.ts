// The in-app dialog queue: confirm, prompt and alert, one open at a time,
// first in first out. The rendering surface's own blocking boxes are never
// used: inside the phone's web view they can be suppressed, and a
// suppressed confirmation reads as a refusal. Loaded at the first asking
// (core/dialogs.ts), it builds its markup and wires its taps and keys then.

import { now, nextFrame } from "./clock";
import { mountOnce } from "./onFirstUse";
import { showToast } from "./toast";
import "./dialogQueue.css";

type DialogKind = "confirm" | "prompt" | "alert";

/**
 * The reason comes trimmed, and is empty when no field was shown. It can hold text even when
 * `confirmed` is false, so callers must test `confirmed` and not the reason.
 */
export interface ConfirmResult {
  confirmed: boolean;
  reason: string;
}

/**
 * One type for the three kinds: a confirm is answered with a result object, a prompt with a string
 * or null, an alert with undefined. The exported functions narrow it again for their callers.
 */
type Answer = ConfirmResult | string | null | undefined;

/**
 * A request with its defaults filled in; an empty string stands for an option not given. `resolve`
 * settles the promise that `enqueue` handed out.
 */
interface DialogRequest {
  kind: DialogKind;
  title: string;
  message: string;
  needsReason: boolean;
  inputLabel: string;
  value: string;
  placeholder: string;
  okLabel: string;
  danger: boolean;
  resolve: (answer: Answer) => void;
}

/**
 * Label, default and placeholder show only together with `needsReason`, since the field stays
 * hidden without it.
 */
export interface ConfirmOptions {
  needsReason?: boolean;
  reasonLabel?: string;
  reasonDefault?: string;
  placeholder?: string;
  okLabel?: string;
  danger?: boolean;
}

export interface PromptOptions {
  label?: string;
  value?: string;
  placeholder?: string;
  okLabel?: string;
  danger?: boolean;
}

/** A tap on the backdrop this soon after opening is the end of the gesture that opened it. */
const IRC_DIALOG_SCRIM_GRACE_MS = 350;

/**
 * Holds waiting requests only: the open one has already been taken off.
 */
const ircDialogQueue: DialogRequest[] = [];
/**
 * Not null exactly while a dialog awaits its answer. The pump opens nothing while it is set, and
 * taps, keys and settles do nothing while it is null.
 */
let ircDialogActive: DialogRequest | null = null;
let ircDialogOpenedAt = 0;
/**
 * Stays true across page rebuilds, because the listeners sit on the document. A second set would
 * answer twice per tap: the first handler settles the open dialog and opens the next, and the
 * second handler would settle that one too.
 */
let wired = false;

const ICONS: Record<"prompt" | "danger" | "question", string> = {
  prompt:
    '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" ' +
    'd="M6 3h8l4 4v6M6 3v18h7M14 3v4h4M12 19l7-7 2 2-7 7h-2z"/></svg>',
  danger:
    '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" ' +
    'd="M12 3l10 18H2zM12 10v5M12 18v.5"/></svg>',
  question:
    '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" ' +
    'stroke-width="2"/><path fill="none" stroke="currentColor" stroke-width="2" d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17v.5"/></svg>',
};

function wantsField(req: DialogRequest): boolean {
  return req.kind === "prompt" || (req.kind === "confirm" && req.needsReason);
}

function negativeAnswer(req: DialogRequest): Answer {
  if (req.kind === "prompt") return null;
  if (req.kind === "alert") return undefined;
  return { confirmed: false, reason: "" };
}

/**
 * A promise's executor runs at once, so with nothing open the dialog is on screen before this
 * returns; otherwise the request waits for a settle to reach it.
 */
function enqueue(req: Omit<DialogRequest, "resolve">): Promise<Answer> {
  wireAppDialog();
  return new Promise<Answer>((resolve) => {
    ircDialogQueue.push({ ...req, resolve });
    ircDialogPump();
  });
}

/**
 * Looked up at each use and not kept, since a page built afresh has new elements.
 */
const el = (id: string): HTMLElement | null => document.getElementById(id);

const OVERLAY = "appDialogOverlay";

const MARKUP =
  `<div id="${OVERLAY}" class="app-dialog-overlay">` +
  '<div id="appDialogCard" class="app-dialog" role="dialog" aria-modal="true" aria-labelledby="appDialogTitle" aria-describedby="appDialogMsg">' +
  '<div id="appDialogMark" class="app-dialog-mark" aria-hidden="true"></div>' +
  '<h3 id="appDialogTitle" class="app-dialog-title"></h3>' +
  '<p id="appDialogMsg" class="app-dialog-message"></p>' +
  '<label id="appDialogReasonLabel" class="app-dialog-label" for="appDialogInput" hidden></label>' +
  '<input id="appDialogInput" class="app-dialog-input" type="text" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" hidden>' +
  '<div id="appDialogActions" class="app-dialog-buttons">' +
  '<button id="appDialogCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="appDialogOkBtn" type="button" class="primary-btn">Confirm</button></div></div></div>';

/**
 * Opens the first waiting request unless one is open. Setting the active request ends the loop, so
 * with three waiting one opens and two stay; it goes round again only when the markup is
 * incomplete and a request was refused.
 */
function ircDialogPump(): void {
  while (!ircDialogActive && ircDialogQueue.length > 0) {
    // Built at the first asking, and again in a page built afresh.
    const overlay = mountOnce(OVERLAY, MARKUP);
    const card = el("appDialogCard");
    const title = el("appDialogTitle");
    const msg = el("appDialogMsg");
    const input = el("appDialogInput") as HTMLInputElement | null;
    const ok = el("appDialogOkBtn");
    const actions = el("appDialogActions");
    if (!overlay || !card || !title || !msg || !input || !ok || !actions) {
      // No request is ever left waiting: each is answered "no", and nothing
      // is done on such an answer.
      const req = ircDialogQueue.shift()!;
      showToast("Something went wrong opening that confirmation. Nothing was done.", { type: "error" });
      // Resolving runs no caller code here, as promise callbacks wait for a microtask, so the
      // queue cannot grow in the middle of this loop.
      req.resolve(negativeAnswer(req));
      continue;
    }
    const req = ircDialogQueue.shift()!;
    ircDialogActive = req;
    const field = wantsField(req);

    // Titles and messages carry nicks, channel names and report text: always text, never markup.
    title.textContent = req.title;
    msg.textContent = req.message;
    msg.hidden = req.message === "";
    // The same card serves every request, so each look is set on or off explicitly; otherwise the
    // previous dialog's danger colour would linger.
    card.classList.toggle("danger", req.danger);
    const mark = el("appDialogMark");
    // Markup is written here only from the constant icons, never from a request.
    if (mark) mark.innerHTML = req.kind === "prompt" ? ICONS.prompt : req.danger ? ICONS.danger : ICONS.question;
    const label = el("appDialogReasonLabel");
    if (label) {
      label.textContent = req.inputLabel;
      label.hidden = !field || req.inputLabel === "";
    }
    input.hidden = !field;
    // A hidden field is emptied, so that settling a confirm without a reason reads "" and not some
    // leftover text.
    input.value = field ? req.value : "";
    input.placeholder = req.placeholder;
    // An empty label has to fall through to the kind's default, which `??` would not do.
    ok.textContent = req.okLabel || (req.kind === "alert" ? "OK" : req.kind === "prompt" ? "Continue" : "Confirm");
    actions.classList.toggle("single", req.kind === "alert");

    overlay.classList.add("open");
    ircDialogOpenedAt = now();
    if (field) {
      // Focused once laid out, so the keyboard opens over the field.
      nextFrame(() => {
        // The dialog may have been answered within the frame and another opened in its place;
        // comparing the request itself keeps a late callback from taking the focus.
        if (ircDialogActive !== req) return;
        input.focus();
        input.select();
      });
    }
  }
}

export function ircDialogIsOpen(): boolean {
  return ircDialogActive !== null;
}

/** Closes the open dialog with this answer and opens the next waiting one. */
export function ircDialogSettle(confirmed: boolean): void {
  const req = ircDialogActive;
  if (!req) return;
  // Cleared before anything else happens, so a repeated settle returns early and the pump below is
  // free to open the next request.
  ircDialogActive = null;
  const input = el("appDialogInput") as HTMLInputElement | null;
  // Read before the field is emptied below, or each typed answer would be lost.
  const content = input?.value ?? "";
  el("appDialogOverlay")?.classList.remove("open");
  if (input) {
    input.value = "";
    input.blur();
  }
  // A prompt returns the text untouched, "  word  " included, while a confirm's reason is trimmed.
  if (req.kind === "prompt") req.resolve(confirmed ? content : null);
  else if (req.kind === "alert") req.resolve(undefined);
  else req.resolve({ confirmed, reason: content.trim() });
  // Runs before the answered caller resumes, so requests already waiting open ahead of any
  // follow-up that caller makes.
  ircDialogPump();
}

export async function ircConfirm(title: string, message: string, opts: ConfirmOptions = {}): Promise<ConfirmResult> {
  const answer = await enqueue({
    kind: "confirm",
    title: String(title ?? ""),
    message: String(message ?? ""),
    needsReason: !!opts.needsReason,
    inputLabel: opts.reasonLabel ?? "",
    value: opts.reasonDefault ?? "",
    placeholder: opts.placeholder ?? "",
    okLabel: opts.okLabel ?? "",
    danger: !!opts.danger,
  });
  // Narrows the shared answer type; anything but a result object counts as a refusal.
  return typeof answer === "object" && answer !== null ? answer : { confirmed: false, reason: "" };
}

export async function ircPrompt(title: string, message: string, opts: PromptOptions = {}): Promise<string | null> {
  const answer = await enqueue({
    kind: "prompt",
    title: String(title ?? ""),
    message: String(message ?? ""),
    needsReason: false,
    inputLabel: opts.label ?? "",
    value: opts.value ?? "",
    placeholder: opts.placeholder ?? "",
    okLabel: opts.okLabel ?? "",
    danger: !!opts.danger,
  });
  // An empty string is a real answer here, a prompt confirmed with nothing typed; only null means
  // cancelled.
  return typeof answer === "string" ? answer : null;
}

export async function ircAlert(title: string, message: string): Promise<void> {
  await enqueue({
    kind: "alert",
    title: String(title ?? ""),
    message: String(message ?? ""),
    needsReason: false,
    inputLabel: "",
    value: "",
    placeholder: "",
    okLabel: "",
    danger: true,
  });
}

/** Taps and keys delegated from the whole page, once, whenever the markup is built. */
export function wireAppDialog(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("click", (ev) => {
    if (!ircDialogActive) return;
    const target = ev.target as Element | null;
    // An event sent to the document itself has a target without `closest`.
    if (!target || typeof target.closest !== "function") return;
    // `closest` also catches taps on anything inside a button. The backdrop is matched by the
    // target's own id instead, because the card lies within it and a tap there must not cancel.
    if (target.closest("#appDialogOkBtn")) ircDialogSettle(true);
    else if (target.closest("#appDialogCancelBtn")) ircDialogSettle(false);
    else if (target.id === "appDialogOverlay" && now() - ircDialogOpenedAt >= IRC_DIALOG_SCRIM_GRACE_MS) {
      ircDialogSettle(false);
    }
  });
  document.addEventListener("keydown", (ev) => {
    if (!ircDialogActive) return;
    if (ev.key === "Escape") {
      ev.preventDefault();
      // Escape has no grace period, unlike the backdrop.
      ircDialogSettle(false);
    } else if (ev.key === "Enter" && (ev.target as Element | null)?.id === "appDialogInput") {
      ev.preventDefault();
      ircDialogSettle(true);
    }
  });
}

/** For tests. */
export function resetDialogs(): void {
  // The list is emptied before the first answer is given, so no request is answered twice.
  for (const req of ircDialogQueue.splice(0)) req.resolve(negativeAnswer(req));
  ircDialogActive = null;
  ircDialogOpenedAt = 0;
}
