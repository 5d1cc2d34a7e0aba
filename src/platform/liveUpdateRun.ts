// One run of the live bundle updater: confirm that the running bundle
// started (before anything is fetched, so a good bundle is never rolled
// back), ask for the next bundle, and apply it with a restart only once its
// signature holds against the key built into the shell. A failure at any
// step is logged and the running bundle stays in use.

import { debugLog, debugWarn } from "../core/log";
import { bundleRefusal } from "./bundleSignature";
import type { BundleReadyAnswer, DownloadedBundle, LiveUpdaterBridge } from "./shell";

async function confirmStarted(updater: LiveUpdaterBridge): Promise<void> {
  if (typeof updater.notifyAppReady !== "function") {
    debugWarn("[live-update] the updater cannot confirm a start; a bundle it applies may be rolled back");
    return;
  }
  try {
    const answer = (await updater.notifyAppReady()) as BundleReadyAnswer | null | undefined;
    debugLog("[live-update] start confirmed");
    if (answer && typeof answer === "object" && answer.rolledBack === true) {
      debugLog("[live-update] the bundle applied before failed to start and was rolled back");
    }
  } catch (e) {
    debugLog("[live-update] confirming the start failed:", e);
  }
}

export async function runLiveUpdate(updater: LiveUpdaterBridge): Promise<void> {
  await confirmStarted(updater);
  if (typeof updater.download !== "function") {
    debugLog("[live-update] the updater cannot fetch bundles");
    return;
  }
  let bundle: DownloadedBundle | null | undefined;
  try {
    bundle = (await updater.download()) as DownloadedBundle | null | undefined;
  } catch (e) {
    debugLog("[live-update] fetching the next bundle failed:", e);
    return;
  }
  const id = bundle && typeof bundle === "object" && typeof bundle.id === "string" ? bundle.id : "";
  if (!bundle || !id) {
    debugLog("[live-update] no new bundle");
    return;
  }
  const refusal = await bundleRefusal(bundle, updater.bundleKey);
  if (refusal) {
    debugWarn(`[live-update] refused bundle ${id}: ${refusal}`);
    return;
  }
  debugLog(`[live-update] applying bundle ${id} and restarting`);
  if (typeof updater.apply !== "function") {
    debugLog(`[live-update] the updater cannot apply bundle ${id}`);
    return;
  }
  try {
    await updater.apply({ id });
  } catch (e) {
    debugLog(`[live-update] restarting into bundle ${id} failed:`, e);
  }
}
