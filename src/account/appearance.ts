// Appearance: "system", "light" or "dark", stored under "zarvo-appearance";
// "zarvo-light-mode" mirrors what was on screen at the last explicit choice
// (and is all an older install stored). Nothing stored means dark: a fresh
// install is dark, not the system's scheme. The body class `light-mode` is
// the one switch every themed style follows; the two logos follow it.

import { requestSettingsSave } from "../core/syncKeys";
import { readKey, writeKey } from "../platform/storage";

type AppearanceMode = "system" | "light" | "dark";

/** The row's cycle order, and the three modes. */
const APPEARANCE_MODES: readonly AppearanceMode[] = ["system", "light", "dark"];
const STATE_TEXT: Record<AppearanceMode, string> = { system: "System", light: "Light", dark: "Dark" };

/** The light variants of the connect-screen and drawer logos: the same mark with dark lettering. */
const LIGHT_MAIN = "/icons/zarvo-light.svg";
const LIGHT_DRAWER = "/icons/zarvo-light.svg";
const LOGOS: readonly (readonly [string, string])[] = [
  ["logoImgMain", LIGHT_MAIN],
  ["logoImgDrawer", LIGHT_DRAWER],
];

let mode: AppearanceMode = "dark";
let systemQuery: MediaQueryList | null = null;
const isMode = (value: string | null): value is AppearanceMode => value === "system" || value === "light" || value === "dark";

function readAppearance(): AppearanceMode {
  try {
    const stored = readKey("zarvo-appearance");
    if (isMode(stored)) return stored;
    const legacy = readKey("zarvo-light-mode");
    if (legacy === "true") return "light";
  } catch {
    /* a store that cannot be read: the fresh-install default */
  }
  return "dark";
}

/** Whether the current mode wants the light theme; under "system", the device's scheme (dark when it cannot be asked). */
function appearanceWantsLight(): boolean {
  if (mode !== "system") return mode === "light";
  try {
    return systemQuery?.matches === true;
  } catch {
    return false;
  }
}

/** Puts the current mode on screen: the theme and the Settings row. */
export function applyAppearance(next: AppearanceMode = mode): void {
  mode = next;
  document.body.classList.toggle("light-mode", appearanceWantsLight());
  const state = document.getElementById("themeStateLabel");
  if (state) {
    state.textContent = STATE_TEXT[mode];
    state.classList.toggle("on", mode !== "system");
  }
}

/** The user's choice: stored with what it puts on screen, saved to the account, applied. */
function setAppearance(next: string): void {
  mode = isMode(next) ? next : "system";
  writeKey("zarvo-appearance", mode);
  writeKey("zarvo-light-mode", appearanceWantsLight() ? "true" : "false");
  requestSettingsSave();
  applyAppearance();
}

/** The Appearance row's tap: the next mode in the cycle system, light, dark. */
export function cycleAppearance(): void {
  setAppearance(APPEARANCE_MODES[(APPEARANCE_MODES.indexOf(mode) + 1) % APPEARANCE_MODES.length]!);
}

export function applyAppearanceFromStorage(): void {
  applyAppearance(readAppearance());
}

/** Each logo shows its light variant while the light theme is on, else its own picture; a right one is left alone. */
function swapLogos(): void {
  const light = document.body.classList.contains("light-mode");
  for (const [id, lightSrc] of LOGOS) {
    const img = document.getElementById(id) as HTMLImageElement | null;
    if (!img) continue;
    img.dataset.darkSrc ??= img.getAttribute("src") ?? "";
    const want = light ? lightSrc : img.dataset.darkSrc;
    if (img.getAttribute("src") !== want) img.setAttribute("src", want);
  }
}

/** Start-up: restore and apply, follow the device's scheme under "system", and keep the logos in step with the theme. */
export function initAppearance(): void {
  try {
    systemQuery = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: light)") : null;
  } catch {
    systemQuery = null;
  }
  applyAppearanceFromStorage();
  // Nothing is stored: "zarvo-light-mode" keeps what the last explicit choice put on screen.
  systemQuery?.addEventListener?.("change", () => {
    if (mode === "system") applyAppearance();
  });
  swapLogos();
  // Whatever changes the theme, the logos follow the body's class.
  if (typeof MutationObserver !== "undefined") new MutationObserver(swapLogos).observe(document.body, { attributes: true, attributeFilter: ["class"] });
}
