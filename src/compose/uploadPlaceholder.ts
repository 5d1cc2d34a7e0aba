// The status line shown while an upload runs ("Uploading image...",
// "Uploading video… 42%"): stored in the conversation like any line, so it
// survives switching away and back; rewritten in place, in the store and
// on screen, as a clip goes up; taken out when the upload ends.

import { addMessage } from "../core/addMessage";
import { getChannel, removeEntry, replaceEntry } from "../core/channelStore";
import { now } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { followRemovedLine, takeShownLineOff } from "../core/transcriptView";

interface UploadPlaceholder {
  conversation: string;
  /** "upl" (pictures) or "uplv" (clips), the time in ms and five random base-36 characters. */
  id: string;
  text: string;
}

const randomTail = (): string => Math.floor(Math.random() * 36 ** 5).toString(36).padStart(5, "0");
const attr = (id: string): string => `data-upload-placeholder="${escapeHtml(id)}"`;

export function addUploadPlaceholder(conversation: string, kind: "upl" | "uplv", text: string): UploadPlaceholder {
  const placeholder = { conversation, id: `${kind}${now()}${randomTail()}`, text };
  addMessage(conversation, `<span class="sys" ${attr(placeholder.id)}>${escapeHtml(text)}</span>`, { system: true });
  return placeholder;
}

/** Rewrites the placeholder's words on screen and in its stored line. */
export function setUploadPlaceholderText(placeholder: UploadPlaceholder, text: string): void {
  if (placeholder.text === text) return;
  placeholder.text = text;
  const shown = document.querySelector(`#log [${attr(placeholder.id)}]`);
  if (shown) shown.textContent = text;
  const entries = getChannel(placeholder.conversation)?.messages ?? [];
  const index = entries.findIndex((e) => e.includes(attr(placeholder.id)));
  if (index < 0) return;
  const span = new RegExp(`(<span class="sys" ${attr(placeholder.id)}>)[^<]*(</span>)`);
  replaceEntry(placeholder.conversation, index, entries[index]!.replace(span, (_m, open: string, close: string) => open + escapeHtml(text) + close));
}

/** Takes the placeholder's line out of the store and off the screen. */
export function removeUploadPlaceholder(placeholder: UploadPlaceholder): void {
  const name = placeholder.conversation;
  const index = getChannel(name)?.messages.findIndex((e) => e.includes(attr(placeholder.id))) ?? -1;
  if (index < 0 || !removeEntry(name, index)) return;
  const shown = document.querySelector(`#log [${attr(placeholder.id)}]`)?.closest(".msg-line") ?? null;
  if (shown) takeShownLineOff(shown);
  followRemovedLine(name, index, shown !== null);
}
