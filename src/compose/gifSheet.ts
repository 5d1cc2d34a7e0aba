// What the first load holds of the GIF sheet: the tray's GIF button loads
// the sheet's own chunk (its code, markup and styles) on first use and opens
// it; the back button asks it whether it is open and closes it as its Close
// button does.

import { debugLog } from "../core/log";
import { setBackHooks } from "../screens/backButton";
import { setTrayActions } from "./composerTray";

let picker: typeof import("./gifPicker") | null = null;

async function openGifSheet(): Promise<void> {
  try {
    picker ??= await import("./gifPicker");
    picker.openGifPicker();
  } catch (e) {
    debugLog("[gif] the GIF sheet could not open:", e);
  }
}

export function wireGifSheet(): void {
  setTrayActions({ gif: () => void openGifSheet() });
  setBackHooks({
    gifSheetIsOpen: () => picker?.isGifPickerOpen() ?? false,
    closeGifSheet: () => picker?.closeGifPicker(),
  });
}
