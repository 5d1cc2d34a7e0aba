// When the version check runs: once forced, 12 s after each launch, and
// unforced whenever the phone app resumes or becomes active. The check and
// its banner load from their own chunk at the first check.

import { after } from "../core/clock";
import { debugWarn } from "../core/log";
import { onLifecycle } from "../platform/lifecycle";

/** The launch's forced check waits this long, so it never competes with the start-up and a first sign-in. */
const LAUNCH_CHECK_DELAY_MS = 12000;

/** One version check; `force` skips only the six hours between checks. Never fails. */
export async function runUpdateCheck(force: boolean): Promise<void> {
  try {
    const { checkForUpdate } = await import("./updateCheck");
    await checkForUpdate(force);
  } catch (e) {
    // Offline at that moment, most likely; the next check tries again, and nothing is shown.
    debugWarn("[update] the check could not load:", e);
  }
}

export function wireUpdateChecks(): void {
  after(LAUNCH_CHECK_DELAY_MS, () => void runUpdateCheck(true));
  onLifecycle((event) => {
    if (event === "resume" || event === "active") void runUpdateCheck(false);
  });
}
