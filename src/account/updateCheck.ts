// Update checks: the build number on the connect screen's label against the
// web site's version manifest, and the banner that says a newer build is
// out. The banner is shown sparingly: once per run, at most three times per
// build on this device and twelve hours apart. The manifest is asked for at
// most every six hours unless the check is forced (every launch forces one),
// and only a check that got an answer starts a new gap. Nothing here is ever
// shown on a failure. Loaded at the first check (updateSchedule.ts).

import { now } from "../core/clock";
import { debugLog, failureLog } from "../core/log";
import { showToast } from "../core/toast";
import { site } from "../makerServices";
import { readKey, removeKey, writeKey } from "../platform/storage";
import { isNativeApp } from "../platform/shell";
import { openInSystemBrowser } from "../platform/systemBrowser";
import { updateTarget } from "./updateTarget";

const LAST_CHECK_KEY = "zarvo-r109a-last-check";
const SEEN_KEY = "zarvo-r109a-seen";
const LAST_SHOWN_KEY = "zarvo-r109a-last-shown";

const CHECK_GAP_MS = 6 * 60 * 60 * 1000;
const BANNER_GAP_MS = 12 * 60 * 60 * 1000;
const BANNERS_PER_BUILD = 3;

/** A banner was shown in this run; no check runs again until the page reloads. */
let bannerOpen = false;

/** The digits after the first "r" followed by digits in the build label ("build r119" is 119); 0 without one. */
function ownBuildNumber(): number {
  try {
    const m = /r(\d+)/.exec(document.getElementById("buildStamp")?.textContent ?? "");
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** The manifest's `build`, a number or a text holding one, read by its leading decimal digits; 0 without them. */
export function manifestBuild(manifest: unknown): number {
  const build = manifest && typeof manifest === "object" ? (manifest as { build?: unknown }).build : undefined;
  if (typeof build !== "number" && typeof build !== "string") return 0;
  const m = /^\d+/.exec(String(build));
  return m ? Number(m[0]) : 0;
}

/** A stored "<build>:<number>" pair; one that does not read so is removed. */
function readBuildPair(key: string): { build: number; value: number } | null {
  const text = readKey(key);
  if (text === null) return null;
  const m = /^(\d+):(\d+)$/.exec(text);
  if (!m) {
    removeKey(key);
    return null;
  }
  return { build: Number(m[1]), value: Number(m[2]) };
}

/** How many banners this device showed for the build. */
function bannersShownFor(build: number): number {
  const seen = readBuildPair(SEEN_KEY);
  return seen && seen.build === build ? seen.value : 0;
}

function noteBannerShown(build: number, count: number, at: number): void {
  writeKey(SEEN_KEY, `${build}:${count}`);
  writeKey(LAST_SHOWN_KEY, `${build}:${at}`);
}

/** The banner for a newer build, within its limits; answers whether it showed. */
function showUpdateBanner(latest: number): boolean {
  if (bannerOpen) return false;
  const count = bannersShownFor(latest);
  if (count >= BANNERS_PER_BUILD) return false;
  const t = now();
  const shown = readBuildPair(LAST_SHOWN_KEY);
  // A time ahead of the clock (the clock was set back) counts as never shown.
  const lastShown = shown && shown.build === latest && shown.value <= t ? shown.value : null;
  if (lastShown !== null && t - lastShown < BANNER_GAP_MS) return false;
  // A banner whose button could open nothing is not shown (nor counted).
  if (!updateTarget()) {
    debugLog("[update] no update target fit to open in this build; no banner");
    return false;
  }
  bannerOpen = true;
  noteBannerShown(latest, count + 1, t);
  let toast: HTMLElement | null = null;
  try {
    toast = showToast(`zarvo r${latest} is available.`, {
      type: "info",
      duration: 0,
      action: isNativeApp() ? "Update now" : "Get the update",
      onAction: openUpdateTarget,
    });
  } catch (e) {
    failureLog("[update] the banner failed:", e);
  }
  // Tried again at the next check of this run; the counters stay written.
  if (!toast) bannerOpen = false;
  return toast !== null;
}

/** The update target, worked out at the tap, in the system browser; answers it, or null when none may be used. */
function openUpdateTarget(): string | null {
  const target = updateTarget();
  if (!target) {
    debugLog("[update] no update target fit to open in this build");
    return null;
  }
  openInSystemBrowser(target.url);
  return target.url;
}

/** One version check; `force` skips only the six hours between checks. Never throws. */
export async function checkForUpdate(force: boolean): Promise<void> {
  try {
    if (bannerOpen) return;
    const own = ownBuildNumber();
    if (own === 0) return;
    if (!force) {
      const last = Number(readKey(LAST_CHECK_KEY));
      if (now() - (Number.isFinite(last) ? last : 0) < CHECK_GAP_MS) return;
    }
    let manifest: unknown;
    try {
      const res = await fetch(`${site.versionManifest}?t=${now()}`, { cache: "no-store" });
      if (!res.ok) return;
      manifest = await res.json();
    } catch {
      // Offline, refused or not JSON: nothing stored, the gap is not spent.
      return;
    }
    writeKey(LAST_CHECK_KEY, String(now()));
    const latest = manifestBuild(manifest);
    if (latest > own) showUpdateBanner(latest);
  } catch (e) {
    failureLog("[update] the check failed:", e);
  }
}
