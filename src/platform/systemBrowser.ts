// Opening an address outside the page: in the phone app the shell's own
// opener (the system browser, or the store app for a store page); in a plain
// browser a new tab that cannot reach back into this page.

import { failureLog } from "../core/log";
import { nativeBridge } from "./shell";

/** Opens the address; answers whether anything took it. Never throws. */
export function openInSystemBrowser(url: string): boolean {
  try {
    const bridge = nativeBridge();
    if (bridge && typeof bridge.openUrl === "function") {
      const answer = bridge.openUrl(url);
      if (answer && typeof (answer as Promise<unknown>).then === "function") {
        (answer as Promise<unknown>).then(undefined, (e: unknown) => failureLog("[open-url] the shell could not open it:", e));
      }
      return true;
    }
    // With "noopener" the browser answers null even when the tab opened.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  } catch (e) {
    failureLog("[open-url] failed:", e);
    return false;
  }
}
