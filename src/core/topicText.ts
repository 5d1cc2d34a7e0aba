// Topic texts: the plain form decides whether a topic is empty (a topic of
// nothing but formatting codes is empty everywhere); the rendered forms are
// what the bar, the topic card and list rows paint.

import { ircColorsToHtml } from "./ircFormat";

// Some channel-list replies put the channel's modes in front of the topic.
const MODE_BLOCK = /^\s*\[\+[A-Za-z0-9,<>: -]*\]\s*/;
// Here a comma after a colour code is removed only when digits follow it.
const COLOR_CODE = /\x03\d{0,2}(?:,\d{1,2})?/g;
const CONTROL = /[\x00-\x1F\x7F]/g;
// Every control character except bold, colour, reset, reverse, italic, underline.
const NON_FORMAT_CONTROL = /[\x00\x01\x04-\x0E\x10-\x15\x17-\x1C\x1E\x7F]/g;
const LEADING_CODES_THEN_BLOCK = /^(?:[\x02\x0F\x16\x1D\x1F]|\x03\d{0,2}(?:,\d{0,2})?)*\s*\[\+[A-Za-z0-9,<>: -]*\]\s*/;
const BG_PART = /\x03(\d{0,2}),\d{1,2}(?=(\d?))/g;

export function stripIrcFormat(text: string | null | undefined): string {
  return String(text ?? "").replace(COLOR_CODE, "").replace(CONTROL, "");
}

export function cleanTopicForDisplay(topic: string | null | undefined): string {
  return stripIrcFormat(topic).replace(MODE_BLOCK, "").trim();
}

export function cleanTopicForRender(topic: string | null | undefined): string {
  return String(topic ?? "").replace(NON_FORMAT_CONTROL, "").replace(LEADING_CODES_THEN_BLOCK, "").trim();
}

/**
 * Drops the background half of every colour code. When a digit follows the
 * removed background, a reverse code (which renders as nothing) is put in
 * between, so that the digit stays text and does not become part of the
 * text colour.
 */
export function stripIrcBgColors(text: string): string {
  return String(text ?? "").replace(BG_PART, (_m, fg: string, next: string) =>
    "\x03" + fg + (next && fg.length < 2 ? "\x16" : ""),
  );
}

export function topicHtml(topic: string | null | undefined): string {
  return ircColorsToHtml(cleanTopicForRender(topic));
}

export function topicHtmlCompact(topic: string | null | undefined): string {
  return ircColorsToHtml(stripIrcBgColors(cleanTopicForRender(topic)));
}
