// The length of the windows a browser test would otherwise sit through
// whole: the bouncer's replay windows with the replay grace, the reconnect
// ladders, and a report's verdict window (the server's silence taken for
// its yes). In a real build each is exactly as given. A browser-test build
// (ZARVO_TEST_WINDOWS=1) lets a test shorten them for its own page: before
// the page's scripts run it stores, under `zarvo-test-windows`, a JSON
// object with a factor between 0 and 1 for any kind ({"replay": 0.1,
// "ladder": 0.2}); a kind left out stays whole.

import { TEST_WINDOWS } from "../config";
import { isPlainObject, peekJson } from "../platform/storage";

const FACTORS_KEY = "zarvo-test-windows";

export type WindowKind = "replay" | "ladder" | "reportVerdict";

let factors: Readonly<Record<WindowKind, number>> | null = null;

function readFactors(): Readonly<Record<WindowKind, number>> {
  const stored = peekJson(FACTORS_KEY);
  const factor = (kind: WindowKind): number => {
    const asked = isPlainObject(stored) ? stored[kind] : undefined;
    return typeof asked === "number" && asked > 0 && asked < 1 ? asked : 1;
  };
  return { replay: factor("replay"), ladder: factor("ladder"), reportVerdict: factor("reportVerdict") };
}

/** A window's length in milliseconds, as this page is to wait it. */
export function windowMs(kind: WindowKind, ms: number): number {
  if (!TEST_WINDOWS) return ms;
  factors ??= readFactors();
  return ms * factors[kind];
}
