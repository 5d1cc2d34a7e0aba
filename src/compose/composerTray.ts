// The "+" tray above the composer (photo and video, text style, GIF, emoji)
// and the record of which text field last had the focus, where emoji and
// formatting codes are inserted.

import { stickToBottom } from "../core/transcriptView";
import { guarded } from "../core/guarded";

/** What the tray's buttons open; the pickers and popovers set these as they are built. */
interface TrayActions {
  /** A picture or clip was chosen in the file picker. */
  fileChosen(input: HTMLInputElement): void;
  textStyle(button: HTMLElement): void;
  gif(): void;
  emoji(button: HTMLElement): void;
}
let actions: TrayActions = { fileChosen: () => undefined, textStyle: () => undefined, gif: () => undefined, emoji: () => undefined };
export function setTrayActions(given: Partial<TrayActions>): void {
  actions = { ...actions, ...given };
}

/** The composer's height changes with the tray; the newest line stays in view this long. */
const TRAY_STICK_MS = 200;

let lastFocusedInput: HTMLInputElement | HTMLTextAreaElement | null = null;
export const getLastFocusedInput = (): HTMLInputElement | HTMLTextAreaElement | null => lastFocusedInput;

const isTrayOpen = (): boolean => document.body.classList.contains("tray-open");

function setTray(open: boolean): void {
  document.body.classList.toggle("tray-open", open);
  document.getElementById("composerPlusBtn")?.setAttribute("aria-expanded", open ? "true" : "false");
}

function toggleTray(): void {
  setTray(!isTrayOpen());
  stickToBottom(TRAY_STICK_MS);
}

function closeTray(): void {
  setTray(false);
}

const editingSomething = (): boolean => {
  const el = document.activeElement as HTMLElement | null;
  return !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.isContentEditable);
};

/** Start-up: the plus button, the tray's buttons and the focus record. */
export function wireComposerTray(): void {
  document.getElementById("composerPlusBtn")?.addEventListener("click", toggleTray);
  const fileInput = document.getElementById("chatImageFileInput") as HTMLInputElement | null;
  const byId = (id: string): HTMLElement | null => document.getElementById(id);
  // These three work on the first tap while the keyboard is up: the focus
  // stays in the field (the click still follows).
  for (const id of ["imageUploadBtn", "msgColorBtn", "msgEmojiBtn"]) {
    byId(id)?.addEventListener("pointerdown", (ev) => {
      if (editingSomething()) ev.preventDefault();
    });
  }
  byId("imageUploadBtn")?.addEventListener("click", () => fileInput?.click());
  fileInput?.addEventListener("change", () => guarded("tray", () => actions.fileChosen(fileInput), "file choice"));
  byId("msgColorBtn")?.addEventListener("click", (ev) => actions.textStyle(ev.currentTarget as HTMLElement));
  byId("msgEmojiBtn")?.addEventListener("click", (ev) => actions.emoji(ev.currentTarget as HTMLElement));
  byId("gifPickerBtn")?.addEventListener("click", () => {
    closeTray();
    actions.gif();
  });

  byId("msgInput")?.addEventListener("focus", (ev) => {
    lastFocusedInput = ev.currentTarget as HTMLInputElement;
  });
  // The Channel Options topic field is built later; its focus is caught on the way down.
  document.addEventListener(
    "focusin",
    (ev) => {
      const el = ev.target as HTMLElement | null;
      if (el?.id === "chanOptionsTopicInput") lastFocusedInput = el as HTMLInputElement;
    },
    true,
  );
}
