// The status line shown while an upload runs ("Uploading image...",
// "Uploading video… 42%"): stored in the conversation like any line, so it
// survives switching away and back; rewritten in place, in the store and
// on screen, as a clip goes up; taken out when the upload ends.

import { addMessage } from "../core/addMessage";
import { getChannel } from "../core/channelStore";
import { now } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { removeLine, rewriteLinePart, shownLineOf, shownPart, type LinePart } from "../core/transcriptView";

interface UploadPlaceholder {
  conversation: string;
  /** "upl" (pictures) or "uplv" (clips), the time in ms and five random base-36 characters. */
  id: string;
  text: string;
}

const randomTail = (): string => Math.floor(Math.random() * 36 ** 5).toString(36).padStart(5, "0");
const part = (placeholder: UploadPlaceholder): LinePart => ({ attr: "data-upload-placeholder", value: placeholder.id });
/** The id is ours (letters and digits), so it needs no escaping as an attribute. */
const spanHtml = (id: string, text: string): string => `<span class="sys" data-upload-placeholder="${id}">${escapeHtml(text)}</span>`;

export function addUploadPlaceholder(conversation: string, kind: "upl" | "uplv", text: string): UploadPlaceholder {
  const placeholder = { conversation, id: `${kind}${now()}${randomTail()}`, text };
  addMessage(conversation, spanHtml(placeholder.id, text), { system: true });
  return placeholder;
}

/** Rewrites the placeholder's words on screen and in its stored line. */
export function setUploadPlaceholderText(placeholder: UploadPlaceholder, text: string): void {
  if (placeholder.text === text) return;
  placeholder.text = text;
  rewriteLinePart({ name: placeholder.conversation }, part(placeholder), spanHtml(placeholder.id, text));
}

/** Takes the placeholder's line out of the store and off the screen. */
export function removeUploadPlaceholder(placeholder: UploadPlaceholder): void {
  const name = placeholder.conversation;
  const needle = `data-upload-placeholder="${placeholder.id}"`;
  const index = getChannel(name)?.messages.findIndex((e) => e.includes(needle)) ?? -1;
  if (index < 0) return;
  const drawn = shownPart(part(placeholder));
  removeLine(name, index, drawn ? shownLineOf(drawn) : null);
}
