// The shell's live bundle updater, run once per start-up. A plain browser
// (or a shell built without the updater) has none, and the run ends at once
// with a log line; the run itself and its signature check load only where
// an updater exists. Every outcome is logged and nothing is shown.

import { debugLog, debugWarn, failureLog } from "../core/log";
import { nativeBridge, type LiveUpdaterBridge } from "./shell";

export async function checkForLiveUpdate(): Promise<void> {
  let updater: LiveUpdaterBridge | null | undefined;
  try {
    updater = nativeBridge()?.liveUpdater;
  } catch (e) {
    debugWarn("[live-update] looking up the updater failed:", e);
    return;
  }
  if (!updater || typeof updater !== "object") {
    debugLog("[live-update] no live bundle updater here; nothing to do");
    return;
  }
  try {
    const { runLiveUpdate } = await import("./liveUpdateRun");
    await runLiveUpdate(updater);
  } catch (e) {
    failureLog("[live-update] the run failed:", e);
  }
}
