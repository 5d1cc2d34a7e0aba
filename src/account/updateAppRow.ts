// The Settings row "Update App": straight to the update target, opened while
// the tap still counts as the user's, then a status line with a link to it
// in case the browser or the store did not open on its own (a tap on it
// opens the system browser, screens/transcriptTaps.ts).

import { addMessage } from "../core/addMessage";
import { getActiveChannel, SERVER } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { hideOverlay } from "../core/overlays";
import { addSystemLine } from "../core/systemLine";
import { openInSystemBrowser } from "../platform/systemBrowser";
import { updateTarget, type UpdateTarget } from "./updateTarget";

/** The status line's markup: its words, and the link to the target. */
function updateLineHtml(target: UpdateTarget): string {
  const [lead, label] =
    target.kind === "store"
      ? [`Opening ${target.store}… if it does not open on its own, tap here: `, `zarvo on ${target.store}`]
      : ["Getting the latest zarvo… if the download doesn’t start on its own, tap here: ", "Download zarvo"];
  const link = `<a class="sys-link" href="${escapeHtml(target.url)}" target="_blank" rel="noopener noreferrer" data-outside-page>${escapeHtml(label)}</a>`;
  return `<span class="sys">${escapeHtml(lead)}${link}.</span>`;
}

function runUpdateAppRow(): void {
  const target = updateTarget();
  if (target) openInSystemBrowser(target.url);
  // The Menu is closed already: the tap landed outside it.
  hideOverlay("settingsOverlay");
  const where = getActiveChannel() ?? SERVER;
  if (target) addMessage(where, updateLineHtml(target), { system: true });
  else addSystemLine(where, "This build has no safe address to update from.", "#ff9800");
}

export function wireUpdateAppRow(): void {
  document.getElementById("updateAppBtn")?.addEventListener("click", runUpdateAppRow);
}
