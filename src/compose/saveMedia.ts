// Saving a picture or clip, and copying text. Inside the phone app a
// download link is handed to the system's download manager. A plain
// browser ignores the file name of a link to another origin (the upload
// host is one) and would open the picture instead, so there the file is
// fetched and saved from memory under its name. Only http and https
// addresses are saved; whether the download finishes is not followed.

import { after } from "../core/clock";
import { isHttpAddress } from "../core/httpAddress";
import { debugLog } from "../core/log";
import { showToast } from "../core/toast";
import { writeClipboardText } from "../platform/clipboard";
import { isNativeApp } from "../platform/shell";

const FALLBACK_NAME = "zarvo-media";
const SAVING_MS = 1800;
const FAILED_MS = 2600;
/** The saved copy stays in memory this long, for the browser to take it. */
const KEEP_BLOB_MS = 60_000;

/** The file name: the address's last path segment, "zarvo-media" when it is empty; never its query, so never its media token. */
export function downloadName(address: string): string {
  try {
    return new URL(address).pathname.split("/").pop() || FALLBACK_NAME;
  } catch {
    return FALLBACK_NAME;
  }
}

function clickDownload(href: string, name: string): void {
  const link = document.createElement("a");
  link.href = href;
  link.download = name;
  link.rel = "noopener noreferrer";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

async function saveInBrowser(address: string, name: string): Promise<void> {
  const res = await fetch(address, { credentials: "omit" });
  if (!res.ok) throw new Error(`the upload host answered ${res.status}`);
  const local = URL.createObjectURL(await res.blob());
  clickDownload(local, name);
  after(KEEP_BLOB_MS, () => URL.revokeObjectURL(local));
}

const saveFailed = (err: unknown): void => {
  debugLog("[save-media] failed:", err);
  showToast("Couldn’t save that file.", { type: "error", duration: FAILED_MS });
};

/** Starts saving a picture or clip at the address its line shows (this device fetches it, so its media token stays on). */
export function saveMedia(address: string): void {
  if (!address) return;
  try {
    if (!isHttpAddress(address)) throw new Error("not an http or https address");
    const name = downloadName(address);
    if (isNativeApp()) clickDownload(address, name);
    else saveInBrowser(address, name).catch(saveFailed);
    showToast("Saving…", { type: "info", duration: SAVING_MS });
  } catch (err) {
    saveFailed(err);
  }
}

/** Puts a text on the clipboard; an empty text writes nothing, and nothing is ever said, also not a refusal. */
export function copyToClipboard(text: string): void {
  if (text) void writeClipboardText(text);
}
