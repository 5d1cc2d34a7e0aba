// The "+" tray above the composer (photo and video, text style, GIF, emoji)
// and the focus record of the text fields that emoji and formatting codes
// go to (the composer and the Channel Options topic field).

import { stickToBottom } from "../core/transcriptView";
import { guarded } from "../core/guarded";
import { openColorPopover, openEmojiPopover } from "../screens/popoverOpeners";
import { setLastFocusedInput } from "../screens/lastFocusedField";

/** What the tray's buttons open; the pickers set these as they are built. */
interface TrayActions {
  /** A picture or clip was chosen in the file picker. */
  fileChosen(input: HTMLInputElement): void;
  gif(): void;
}
let actions: TrayActions = { fileChosen: () => undefined, gif: () => undefined };
export function setTrayActions(given: Partial<TrayActions>): void {
  actions = { ...actions, ...given };
}

/** The composer's height changes with the tray; the newest line stays in view this long. */
const TRAY_STICK_MS = 200;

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
  byId("msgColorBtn")?.addEventListener("click", (ev) => openColorPopover(ev.currentTarget as HTMLElement, "composer"));
  byId("msgEmojiBtn")?.addEventListener("click", (ev) => openEmojiPopover(ev.currentTarget as HTMLElement, "message"));
  byId("gifPickerBtn")?.addEventListener("click", () => {
    closeTray();
    actions.gif();
  });

  byId("msgInput")?.addEventListener("focus", (ev) => {
    setLastFocusedInput(ev.currentTarget as HTMLInputElement);
  });
  // The Channel Options topic field is built later; its focus is caught on the way down.
  document.addEventListener(
    "focusin",
    (ev) => {
      const el = ev.target as HTMLElement | null;
      if (el?.id === "chanOptionsTopicInput") setLastFocusedInput(el as HTMLInputElement);
    },
    true,
  );
}
