// The Share page, built at its first opening: text shared into the app from
// another app lists the conversations, and the chosen one opens with the
// text placed in the composer for the user to review and send. Nothing is
// sent from here. When it opens is screens/shareIntake.ts's call.

import { guarded } from "../core/guarded";
import { listedConversations, SERVER } from "../core/channelStore";
import { displayNick } from "../core/nickCase";
import { mountOnce } from "../core/onFirstUse";
import { hideOverlay, showOverlay } from "../core/overlays";
import { setActiveChannel } from "./setActiveChannel";
import { isChannelName } from "../core/names";
import "./sharePage.css";

/** The preview shows this many characters of a longer text, then "…". */
const SHARE_PREVIEW_MAX = 400;

const PAGE = "shareOverlay";

/** Lies above every page and dialog. */
const MARKUP =
  `<div id="${PAGE}" class="overlay-dialog share-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="shareTitle">` +
  '<div class="overlay-card"><h3 id="shareTitle">Share to zarvo</h3><div id="sharePreview" class="share-preview"></div>' +
  '<p class="overlay-text">Send it to:</p><div id="shareTargetList" class="share-target-list"></div>' +
  '<div class="overlay-buttons"><button id="shareCancelBtn" type="button" class="secondary-btn">Cancel</button></div></div></div>';

let pendingShareText = "";

export const getPendingShareText = (): string => pendingShareText;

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
  hideOverlay(PAGE);
  pendingShareText = "";
}

function build(): void {
  if (document.getElementById(PAGE)) return;
  mountOnce(PAGE, MARKUP);
  document.getElementById("shareCancelBtn")?.addEventListener("click", () => {
    hideOverlay(PAGE);
    pendingShareText = "";
  });
}

/** Opens the Share page for a text; a second opening rebuilds it rather than adding to it. */
export function openSharePicker(raw: string): void {
  const text = raw.trim();
  if (!text) return;
  build();
  const preview = document.getElementById("sharePreview");
  const list = document.getElementById("shareTargetList");
  if (!preview || !list) return;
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
  showOverlay(PAGE);
}
