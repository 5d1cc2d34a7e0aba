// What a drawn transcript line says: its sender, its text, its picture or
// clip and what a reply to it quotes. The message action sheet, replies and
// their search read lines through here, on both sides of a reply, so the
// quoting side and the quoted side agree on every line's text.
//
// A line's text leaves out what is drawing rather than message: the time,
// the markers, the receipt mark, the note of a failed picture, a reply's
// chip and the "edited" mark. A reply to a reply then quotes the reply
// itself, and Copy text copies what the sender wrote.

import { stripMediaToken } from "../core/mediaTokenStrip";
import { PHOTO_GONE_CLASS } from "./mediaHooks";

export interface MessageLineParts {
  /** The sender as the line shows it, without its colon; "" for status and action lines. */
  nick: string;
  text: string;
  media: "" | "Photo" | "Video";
  /** The clip's or picture's address as the line holds it (its media token included). */
  mediaUrl: string;
  mediaKey: string;
  /** What a reply quotes: the text, else the media word with its key in square brackets. */
  quote: string;
}

const NOT_TEXT = `.ts, .dm-sig-marker, .dm-receipt, .${PHOTO_GONE_CLASS}, .reply-quote, .msg-edited`;

/**
 * 32-bit FNV-1a over the address's UTF-16 units, in base 36. The media
 * token is left out first: sender and receiver hold different tokens and
 * must reach the same key.
 */
export function mediaKey(url: string): string {
  const address = stripMediaToken(url);
  if (!address) return "";
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) h = Math.imul(h ^ address.charCodeAt(i), 16777619) >>> 0;
  return h.toString(36);
}

export function msgLineParts(line: Element): MessageLineParts {
  const copy = line.cloneNode(true) as Element;
  copy.querySelectorAll(NOT_TEXT).forEach((el) => el.remove());
  // Hidden as stored (not a picture hidden on screen after it failed: that one still gives the line its media).
  copy.querySelectorAll("[style]").forEach((el) => {
    if (el.getAttribute("style")?.includes("display:none")) el.remove();
  });
  const sender = copy.querySelector(".nick");
  const nick = (sender?.textContent ?? "").replace(/:\s*$/, "").trim();
  sender?.remove();
  const text = (copy.textContent ?? "").trim();
  const clip = copy.querySelector("video");
  const picture = clip ? null : copy.querySelector("img");
  const media = clip ? "Video" : picture ? "Photo" : "";
  const mediaUrl = (clip ?? picture)?.getAttribute("src") ?? "";
  const key = mediaKey(mediaUrl);
  const quote = text || (media ? `[${media}${key ? ` #${key}` : ""}]` : "");
  return { nick, text, media, mediaUrl, mediaKey: key, quote };
}

/** A status line: its status text is a direct child of the block. */
export const isSystemLine = (line: Element): boolean => !!line.querySelector(":scope > .sys");
