// Replies: IRC has none of its own, so a reply is ordinary text that any
// IRC client can read, starting with a quote of the line it answers:
//   ↪ nick: "excerpt" — the reply
// This client draws that prefix as a chip (core/ircFormat.ts), and a tap on
// the chip finds the quoted line on screen.

import { cutUnits } from "../core/cutUnits";
import { foldName } from "../core/caseFold";
import { after } from "../core/clock";
import { showToast } from "../core/toast";
import { isSystemLine, msgLineParts, type MessageLineParts } from "./lineParts";

/** A quote longer than this (UTF-16 units) is cut and ends in "…". */
const EXCERPT_MAX = 60;
const JUMP_FLASH_CLASS = "msg-jump-flash";
/** The highlight fades in 1.5 s; the class goes a little after. */
const JUMP_FLASH_MS = 1700;
const NOT_LOADED_TEXT = "That message isn’t loaded in this view.";
const NOT_LOADED_MS = 2600;

/**
 * The excerpt of a quote: whole up to 60 units, else its first 60 and "…",
 * never cut through a character (the reply goes out on IRC and to the
 * message service, and both must carry the same text for the receivers to
 * bind the line).
 */
export const replyExcerpt = (quote: string): string => (quote.length > EXCERPT_MAX ? `${cutUnits(quote, EXCERPT_MAX)}…` : quote);

export const replyPrefix = (nick: string, quote: string): string => `\u21AA ${nick}: "${replyExcerpt(quote)}" \u2014 `;

/** Whether a line can be replied to: it has a sender and is no status line. */
export const canReplyTo = (line: Element, parts: MessageLineParts): boolean => parts.nick !== "" && !isSystemLine(line);

/** Replaces the composer's text by the quote of the line and focuses it, for the user to type the reply behind it. */
export function writeReply(parts: MessageLineParts): void {
  const input = document.getElementById("msgInput") as HTMLInputElement | null;
  if (!input) return;
  input.value = replyPrefix(parts.nick, parts.quote);
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The quoted line on screen: the nearest line before `fromLine` by that
 * sender whose media key is the wanted one, or, without a key, whose text
 * starts with the quote (an empty quote takes the sender's first line).
 */
export function findReplyTarget(fromLine: Element, nick: string, quoted: string, wantKey: string): Element | null {
  const want = quoted.replace(/…$/, "").trim().toLowerCase();
  const wantNick = foldName(nick);
  for (let el = fromLine.previousElementSibling; el; el = el.previousElementSibling) {
    if (!el.classList.contains("msg-line") || isSystemLine(el)) continue;
    const parts = msgLineParts(el);
    if (foldName(parts.nick) !== wantNick) continue;
    if (wantKey) {
      if (parts.mediaKey === wantKey) return el;
      continue;
    }
    if (want === "" || parts.text.toLowerCase().startsWith(want) || (parts.media && `[${parts.media}]`.toLowerCase() === want)) return el;
  }
  return null;
}

/** A tap on a reply chip: the quoted line scrolled into the middle of the view with a short highlight, or a word that it is not here. */
export function jumpToQuoted(chip: HTMLElement): void {
  const line = chip.closest(".msg-line");
  const target = line ? findReplyTarget(line, chip.dataset.rqNick ?? "", chip.dataset.rqText ?? "", chip.dataset.rqMedia ?? "") : null;
  if (!target) {
    showToast(NOT_LOADED_TEXT, { type: "info", duration: NOT_LOADED_MS });
    return;
  }
  target.scrollIntoView({ block: "center", behavior: "smooth" });
  document.querySelectorAll(`.${JUMP_FLASH_CLASS}`).forEach((el) => el.classList.remove(JUMP_FLASH_CLASS));
  // Restarted even on the line that still flashes from a jump before.
  void (target as HTMLElement).offsetWidth;
  target.classList.add(JUMP_FLASH_CLASS);
  after(JUMP_FLASH_MS, () => target.classList.remove(JUMP_FLASH_CLASS));
}
