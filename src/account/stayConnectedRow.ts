// The Settings row "Stay Connected": the switch and its setup dialog load
// from their own chunk (account/stayConnectedSwitch.ts) at the row's first
// tap, which they then answer.

import { partOnFirstUse } from "../core/onFirstUse";

const stayConnectedSwitch = partOnFirstUse("stay-connected-switch", () => import("./stayConnectedSwitch"));

/**
 * A password became known: a switch-off that waited for one can finish.
 * Only a switch that was tapped can be waiting.
 */
export function finishSwitchOffWithPassword(offered?: string): void {
  stayConnectedSwitch.ifLoaded((s) => s.finishSwitchOffWithPassword(offered));
}

export function wireStayConnectedSwitch(): void {
  document.getElementById("bouncerToggleBtn")?.addEventListener("click", () => stayConnectedSwitch.use((s) => s.onBouncerToggle()));
}
