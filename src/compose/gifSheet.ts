// What the first load holds of the GIF sheet: the tray's GIF button loads
// the sheet's own chunk (its code, markup and styles) on first use and opens
// it; the back button asks it whether it is open and closes it as its Close
// button does.

import { onFirstUse, withModule } from "../core/onFirstUse";
import { setBackHooks } from "../screens/backButton";
import { setTrayActions } from "./composerTray";

/** The sheet's module once loaded: the back button asks nothing of a sheet that never opened. */
let picker: typeof import("./gifPicker") | null = null;
const sheet = onFirstUse("gif", () => import("./gifPicker"));

export function wireGifSheet(): void {
  setTrayActions({
    gif: () =>
      withModule(sheet, (m) => {
        picker = m;
        m.openGifPicker();
      }),
  });
  setBackHooks({
    gifSheetIsOpen: () => picker?.isGifPickerOpen() ?? false,
    closeGifSheet: () => picker?.closeGifPicker(),
  });
}
