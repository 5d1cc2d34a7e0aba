// Text shared into the app from another app (the phone's share intent,
// absent in a plain browser): the Share page lists the conversations, and
// the chosen one opens with the text placed in the composer for the user to
// review and send. Nothing is sent from here.

import { after } from "../core/clock";
import { guarded } from "../core/guarded";
import { listedConversations, SERVER } from "../core/channelStore";
import { displayNick } from "../core/nickCase";
import { hideOverlay, showOverlay } from "../core/overlays";
import { debugLog } from "../core/log";
import { onLifecycle } from "../platform/lifecycle";
import { getSendIntentPlugin } from "../platform/shell";
import { setActiveChannel } from "./setActiveChannel";
import { isChannelName } from "../core/names";

/** The preview shows this many characters of a longer text, then "…". */
export const SHARE_PREVIEW_MAX = 400;
export const SHARE_CHECK_DELAY_MS = 1200;

let pendingShareText = "";

export const getPendingShareText = (): string => pendingShareText;

/** The shared content: its text, else its link, else its title (the first present and not empty as it arrives), trimmed. */
export function sharedText(answer: { text?: unknown; url?: unknown; title?: unknown }): string {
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
  if (text) openSharePicker(text);
  try {
    await plugin.finishSendIntent?.();
  } catch (err) {
    debugLog("[share] finishing failed:", err);
  }
}

function previewOf(text: string): string {
  const chars = Array.from(text);
  return chars.length > SHARE_PREVIEW_MAX ? `${chars.slice(0, SHARE_PREVIEW_MAX).join("")}…` : text;
}

function placeInComposer(text: string): void {
  const field = document.getElementById("msgInput") as HTMLInputElement | null;
  if (!field) return;
  field.value = field.value ? `${field.value} ${text}` : text;
  field.focus();
}

function chooseTarget(name: string): void {
  const text = pendingShareText;
  // A failure opening it is ignored: the text still goes into the composer.
  guarded("share", () => setActiveChannel(name), "opening the chosen conversation");
  placeInComposer(text);
  hideOverlay("shareOverlay");
  pendingShareText = "";
}

/** Opens the Share page for a text; a second opening rebuilds it rather than adding to it. */
export function openSharePicker(raw: string): void {
  const text = raw.trim();
  const page = document.getElementById("shareOverlay");
  const preview = document.getElementById("sharePreview");
  const list = document.getElementById("shareTargetList");
  if (!text || !page || !preview || !list) return;
  pendingShareText = text;
  preview.textContent = previewOf(text);
  list.replaceChildren();
  for (const [key, record] of listedConversations()) {
    if (key === SERVER || key !== record.displayName) continue;
    const btn = document.createElement("button");
    btn.type = "button";
    btn.textContent = isChannelName(key) ? key : `@ ${displayNick(key)}`;
    btn.addEventListener("click", () => chooseTarget(key));
    list.append(btn);
  }
  if (list.childElementCount === 0) {
    const hint = document.createElement("p");
    hint.className = "share-hint";
    hint.textContent = "Join a channel or open a DM first, then share again.";
    list.append(hint);
  }
  showOverlay("shareOverlay");
}

/** Start-up: Cancel, the check on every return to the app, and the one-shot check 1200 ms after the pass. */
export function wireShareIntake(): void {
  document.getElementById("shareCancelBtn")?.addEventListener("click", () => {
    hideOverlay("shareOverlay");
    pendingShareText = "";
  });
  onLifecycle((event) => {
    if (event === "resume" || event === "active") void checkForSharedContent();
  });
  after(SHARE_CHECK_DELAY_MS, () => void checkForSharedContent());
}
