// Text shared into the app from another app (the phone's share intent,
// absent in a plain browser): looked for after start-up and on every
// return to the app, and handed to the Share page (screens/sharePage.ts,
// loaded when something was shared).

import { after } from "../core/clock";
import { debugLog } from "../core/log";
import { onFirstUse } from "../core/onFirstUse";
import { onLifecycle } from "../platform/lifecycle";
import { getSendIntentPlugin } from "../platform/shell";

const SHARE_CHECK_DELAY_MS = 1200;

const sharePage = onFirstUse("share", () => import("./sharePage"));

/** The shared content: its text, else its link, else its title (the first present and not empty as it arrives), trimmed. */
function sharedText(answer: { text?: unknown; url?: unknown; title?: unknown }): string {
  const first = [answer.text, answer.url, answer.title].find((v) => v !== undefined && v !== null && String(v) !== "");
  return first === undefined ? "" : String(first).trim();
}

/** Asks the share-intent receiver for content shared into the app and opens the Share page with it. */
export async function checkForSharedContent(): Promise<void> {
  const plugin = getSendIntentPlugin();
  if (!plugin || typeof plugin.checkSendIntentReceived !== "function") return;
  let answer: Awaited<ReturnType<NonNullable<typeof plugin.checkSendIntentReceived>>>;
  try {
    answer = await plugin.checkSendIntentReceived();
  } catch (err) {
    // A failing check is ignored: nothing was shared that we could read.
    debugLog("[share] the check failed:", err);
    return;
  }
  if (!answer) return;
  const text = sharedText(answer);
  if (text) {
    // A page that could not be fetched has said so in a toast.
    await sharePage().then(
      (m) => m.openSharePicker(text),
      () => undefined,
    );
  }
  try {
    await plugin.finishSendIntent?.();
  } catch (err) {
    debugLog("[share] finishing failed:", err);
  }
}

/** Start-up: the check on every return to the app, and the one-shot check 1200 ms after the pass. */
export function wireShareIntake(): void {
  onLifecycle((event) => {
    if (event === "resume" || event === "active") void checkForSharedContent();
  });
  after(SHARE_CHECK_DELAY_MS, () => void checkForSharedContent());
}
