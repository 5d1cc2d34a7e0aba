// Appearance: "system", "light" or "dark"; absent means dark. The body class
// `light-mode` is the one switch every themed style follows.

import { readKey } from "../platform/storage";

export type AppearanceMode = "system" | "light" | "dark";

let mode: AppearanceMode = "dark";
let systemQuery: MediaQueryList | null = null;

export function readAppearance(): AppearanceMode {
  const stored = readKey("zarvo-appearance");
  if (stored === "system" || stored === "light" || stored === "dark") return stored;
  return readKey("zarvo-light-mode") === "true" ? "light" : "dark";
}

function systemPrefersLight(): boolean {
  try {
    return !!systemQuery?.matches;
  } catch {
    return false;
  }
}

export function applyAppearance(next: AppearanceMode): void {
  mode = next;
  const light = mode === "light" || (mode === "system" && systemPrefersLight());
  document.body.classList.toggle("light-mode", light);
}

export function applyAppearanceFromStorage(): AppearanceMode {
  applyAppearance(readAppearance());
  return mode;
}

/** Start-up: restore, apply, and follow the system scheme while in System mode. */
export function initAppearance(): void {
  try {
    systemQuery = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: light)") : null;
  } catch {
    systemQuery = null;
  }
  applyAppearanceFromStorage();
  systemQuery?.addEventListener?.("change", () => {
    if (mode === "system") applyAppearance("system");
  });
}

export const currentAppearance = (): AppearanceMode => mode;
