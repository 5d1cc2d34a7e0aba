// The two small popovers that float above the composer, loaded on first
// use with their markup and styles (popoverOpeners.ts opens them).
//
// The colour and style popover inserts IRC formatting codes into a text
// field: the composer, or the Channel Options topic field. The codes are
// invisible in a plain field, so the popover shows which styles the user
// has switched on; those flags only drive what it shows and never decide
// which code goes in. The emoji popover is one grid for three uses: the
// composer, the profile badge field and reactions (reactPicker.ts).

import "./popovers.css";
import { mountOnce } from "../core/onFirstUse";
import { MIRC_COLORS } from "../core/ircFormat";
import { cutUnits } from "../core/cutUnits";
import { guarded } from "../core/guarded";
import { BADGE_MAX_UNITS } from "../community/profiles";
import { reactionsPart } from "../messages/lazyParts";
import { setBackHooks } from "./backButton";
import { getLastFocusedInput, setLastFocusedInput } from "./lastFocusedField";

type TextField = HTMLInputElement | HTMLTextAreaElement;

const COLOR_CODE = "\u0003";
const BOLD_CODE = "\u0002";
const UNDERLINE_CODE = "\u001f";
const RESET_CODE = "\u000f";

/** The popovers sit this far from the control that opened them. */
const GAP_PX = 6;
/** The colour popover's width, and the room kept free beside it on the topic form. */
const COLOR_POPOVER_WIDTH = 220;
const EMOJI_POPOVER_WIDTH = 260;
const EMOJI_POPOVER_HEIGHT = 320;
const EDGE_PX = 8;
/** The badge picker sits this far left of its button. */
const BADGE_SHIFT_PX = 100;

// --- the colour popover ---

export interface ColorState {
  /** The chosen text colour and highlight (0 to 15), or null. */
  fg: number | null;
  bg: number | null;
  /** Switched on since the last Reset (what the popover shows, nothing more). */
  bold: boolean;
  underline: boolean;
}

export type ColorTap = { kind: "fg" | "bg"; index: number } | { kind: "insert" | "reset" | "bold" | "underline" };

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** The colour code for the selection, "" when nothing is selected; text colour 01 when only a highlight is. */
function colorCode(s: Readonly<ColorState>): string {
  if (s.fg === null && s.bg === null) return "";
  return COLOR_CODE + twoDigits(s.fg ?? 1) + (s.bg !== null ? `,${twoDigits(s.bg)}` : "");
}

/** What a tap inside the colour popover does: the state after it, the text inserted and whether the popover closes. */
export function colorTap(s: Readonly<ColorState>, tap: ColorTap): { next: ColorState; text: string; close: boolean } {
  switch (tap.kind) {
    case "fg":
      return { next: { ...s, fg: s.fg === tap.index ? null : tap.index }, text: "", close: false };
    case "bg":
      return { next: { ...s, bg: s.bg === tap.index ? null : tap.index }, text: "", close: false };
    case "insert":
      return { next: { ...s, fg: null, bg: null }, text: colorCode(s), close: true };
    case "reset":
      return { next: { fg: null, bg: null, bold: false, underline: false }, text: RESET_CODE, close: true };
    case "bold":
      return { next: { ...s, fg: null, bg: null, bold: !s.bold }, text: colorCode(s) + BOLD_CODE, close: false };
    case "underline":
      return { next: { ...s, fg: null, bg: null, underline: !s.underline }, text: colorCode(s) + UNDERLINE_CODE, close: false };
  }
}

/** The hint under the style buttons. */
function styleHint(s: Readonly<ColorState>): string {
  const on = [s.bold ? "Bold" : "", s.underline ? "Underline" : ""].filter(Boolean);
  return on.length > 0 ? `On from here: ${on.join(" + ")}. Tap again to turn off, or Reset.` : "Styling applies to what you type next.";
}

let color: ColorState = { fg: null, bg: null, bold: false, underline: false };

const COLOR_HTML = `<div id="colorPopover" class="color-popover" role="dialog" aria-label="Text style and color"></div>`;
const EMOJI_HTML = `<div id="emojiPopover" class="emoji-popover" role="dialog" aria-label="Emoji"></div>`;

// The popovers this module built: its listeners act on these, never on another page's.
let colorEl: HTMLElement | null = null;
let emojiEl: HTMLElement | null = null;
const colorPopover = (): HTMLElement => (colorEl?.isConnected ? colorEl : (colorEl = mountOnce("colorPopover", COLOR_HTML)));
const emojiPopover = (): HTMLElement => (emojiEl?.isConnected ? emojiEl : (emojiEl = mountOnce("emojiPopover", EMOJI_HTML)));
const isOpen = (el: HTMLElement | null): boolean => !!el?.isConnected && el.classList.contains("open");
const composer = (): TextField | null => document.getElementById("msgInput") as TextField | null;

function swatches(attr: "data-fg" | "data-bg", selected: number | null): string {
  return MIRC_COLORS.map(
    (c, i) => `<button type="button" class="cp-swatch${i === selected ? " selected" : ""}" ${attr}="${i}" style="background:${c}" aria-label="Color ${i}"></button>`,
  ).join("");
}

function styleButton(kind: "bold" | "underline", label: string, on: boolean): string {
  return `<button type="button" class="cp-style${on ? " on" : ""}" data-insert="${kind}">${label}${on ? " ✓" : ""}</button>`;
}

/** Redraws the whole colour popover from the state. */
function buildColorPopover(): void {
  const el = colorPopover();
  el.innerHTML =
    `<div class="cp-caption">Text Color</div><div class="cp-swatches">${swatches("data-fg", color.fg)}</div>` +
    `<div class="cp-caption">Highlight (optional)</div><div class="cp-swatches">${swatches("data-bg", color.bg)}</div>` +
    `<div class="cp-styles">${styleButton("bold", "Bold", color.bold)}${styleButton("underline", "Underline", color.underline)}` +
    `<button type="button" class="cp-style" data-insert="reset">Reset</button></div>` +
    `<div class="cp-hint"></div>` +
    `<button id="colorInsertBtn" type="button" class="cp-insert">Insert Color</button>`;
  el.querySelector(".cp-hint")!.textContent = styleHint(color);
}

/**
 * Replaces the field's selection with the text (at the caret when nothing
 * is selected, at the end when the field reports no selection), focuses it
 * and puts the caret right after the text.
 */
function insertAtCursor(field: TextField, text: string): void {
  const value = field.value;
  const start = field.selectionStart ?? value.length;
  const end = field.selectionEnd ?? start;
  field.value = value.slice(0, start) + text + value.slice(end);
  field.focus();
  const caret = start + text.length;
  field.setSelectionRange(caret, caret);
  // The field's own listeners (the draft, the typing notice) see the change as typing.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

const insertTarget = (): TextField | null => getLastFocusedInput() ?? composer();

function closeColor(): void {
  colorEl?.classList.remove("open");
}

function onColorTap(ev: MouseEvent): void {
  ev.stopPropagation();
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-fg], [data-bg], [data-insert], #colorInsertBtn") : null;
  if (!el) return;
  let tap: ColorTap;
  if (el.id === "colorInsertBtn") tap = { kind: "insert" };
  else if (el.dataset.fg !== undefined) tap = { kind: "fg", index: Number(el.dataset.fg) };
  else if (el.dataset.bg !== undefined) tap = { kind: "bg", index: Number(el.dataset.bg) };
  else tap = { kind: el.dataset.insert as "bold" | "underline" | "reset" };
  const { next, text, close } = colorTap(color, tap);
  color = next;
  const field = insertTarget();
  if (text && field) insertAtCursor(field, text);
  if (close) closeColor();
  buildColorPopover();
}

/**
 * The Text style or Format button: the target field is set, and an open
 * popover closes (its selections stay); else it is drawn, placed by the
 * button and opened.
 */
export function toggleColorPopover(button: HTMLElement, target: "composer" | "topic"): void {
  wirePopovers();
  setLastFocusedInput(target === "composer" ? composer() : (document.getElementById("chanOptionsTopicInput") as TextField | null));
  const el = colorPopover();
  if (isOpen(el)) {
    closeColor();
    return;
  }
  buildColorPopover();
  const r = button.getBoundingClientRect();
  const s = el.style;
  if (target === "composer") {
    placeAboveButton(el, button, COLOR_POPOVER_WIDTH, Infinity);
  } else {
    s.left = `${Math.max(EDGE_PX, Math.min(r.right - COLOR_POPOVER_WIDTH, window.innerWidth - COLOR_POPOVER_WIDTH - EDGE_PX))}px`;
    s.top = `${r.bottom + GAP_PX}px`;
    s.bottom = "auto";
  }
  el.classList.add("open");
}

// --- the emoji popover ---

const EMOJI_LIST: readonly string[] = (
  "\u2764\uFE0F 🧡 💛 💚 💙 💜 🖤 🤍 💔 💖 🔥 ✨ 💯 ⭐ 🌟 🎉 🎊 👑 🎯 🚀 👍 👎 👏 🙌 🙏 🤝 💪 🤙 🤞 \u270C\uFE0F 🤟 👌 🫶 👀 " +
  "😀 😁 😂 🤣 😊 😍 🥰 😘 😎 🤩 🥳 😏 🤔 🤗 🫡 🫠 🥺 🥹 😭 😤 😡 🤯 😱 😳 🥴 😴 🙄 😬 😅 🤪 🥶 🥵 🧠 💀 👻 🤖 ✅ ❌"
).split(" ");

/** The crown, the star and the glowing star: staff marks, never offered for a badge. */
const RESERVED_FOR_BADGE: ReadonlySet<string> = new Set(["\u{1F451}", "\u2B50", "\u{1F31F}"]);

type EmojiUse = "badge" | "message" | "react";

let emojiPickerContext: EmojiUse = "badge";
/** The temp id of the line a reaction is being picked for. */
let reactTempId: number | null = null;

export const emojiUse = (): EmojiUse => emojiPickerContext;
export const reactionTarget = (): number | null => reactTempId;
export const isEmojiPopoverOpen = (): boolean => isOpen(emojiEl);

/** The grid's emoji for a use: all 72, or the 69 a badge may carry. */
const emojiFor = (use: EmojiUse): readonly string[] => (use === "badge" ? EMOJI_LIST.filter((e) => !RESERVED_FOR_BADGE.has(e)) : EMOJI_LIST);

/** Refills the grid for the current use. */
function buildEmojiPopover(): void {
  emojiPopover().innerHTML = emojiFor(emojiPickerContext)
    .map((e) => `<button type="button" class="emoji-item">${e}</button>`)
    .join("");
}

/** Sets the use (and, for reactions, the line) and refills the grid. */
export function setEmojiUse(use: EmojiUse, tempId: number | null = reactTempId): void {
  emojiPickerContext = use;
  reactTempId = tempId;
  buildEmojiPopover();
}

export function closeEmojiPopover(): void {
  emojiEl?.classList.remove("open");
}

/** Shows the popover where its opener placed it: by its top or by its bottom edge. */
export function showEmojiPopover(place: { left: number; top?: number; bottom?: number }): HTMLElement {
  wirePopovers();
  const el = emojiPopover();
  const s = el.style;
  s.left = `${place.left}px`;
  s.top = place.top !== undefined ? `${place.top}px` : "auto";
  s.bottom = place.bottom !== undefined ? `${place.bottom}px` : "auto";
  s.maxHeight = "";
  el.classList.add("open");
  return el;
}

/**
 * Where a popover opened from the composer's tray goes: its left edge at
 * the button's, its bottom edge 6 px above the button's top, but kept 8 px
 * inside the window on both sides and below the top (the tray's last
 * buttons sit near the right edge of a phone, where a panel starting at
 * their left edge would reach off screen).
 */
function placeAboveButton(el: HTMLElement, button: HTMLElement, width: number, tallest: number): void {
  const r = button.getBoundingClientRect();
  const s = el.style;
  s.left = `${Math.max(EDGE_PX, Math.min(r.left, window.innerWidth - width - EDGE_PX))}px`;
  s.top = "auto";
  s.bottom = `${window.innerHeight - r.top + GAP_PX}px`;
  s.maxHeight = `${Math.min(tallest, Math.max(0, r.top - GAP_PX - EDGE_PX))}px`;
}

/**
 * Inserts at the badge field's caret, or at the start of its selection
 * without replacing it, then cuts the field to a badge's length, never
 * through a character.
 */
function insertIntoBadge(field: HTMLInputElement, emoji: string): void {
  const value = field.value;
  const at = field.selectionStart ?? value.length;
  field.value = cutUnits(value.slice(0, at) + emoji + value.slice(at), BADGE_MAX_UNITS);
}

function onEmojiTap(ev: MouseEvent): void {
  ev.stopPropagation();
  const item = ev.target instanceof Element ? ev.target.closest(".emoji-item") : null;
  if (!item) return;
  const emoji = item.textContent ?? "";
  if (emojiPickerContext === "react") {
    const tempId = reactTempId;
    if (tempId !== null) reactionsPart.use((part) => part.toggleReaction(tempId, emoji));
  } else if (emojiPickerContext === "badge") {
    const field = document.getElementById("profileBadgeInput") as HTMLInputElement | null;
    if (field) insertIntoBadge(field, emoji);
  } else {
    const field = insertTarget();
    if (field) insertAtCursor(field, emoji);
  }
  closeEmojiPopover();
}

/** The composer's Emoji button: the composer use; an open popover (whatever its use) closes instead. */
export function toggleComposerEmoji(button: HTMLElement): void {
  setLastFocusedInput(composer());
  setEmojiUse("message");
  if (isEmojiPopoverOpen()) {
    closeEmojiPopover();
    return;
  }
  const el = showEmojiPopover({ left: 0, bottom: 0 });
  placeAboveButton(el, button, el.getBoundingClientRect().width || EMOJI_POPOVER_WIDTH, EMOJI_POPOVER_HEIGHT);
}

/** The profile editor's Choose an emoji button: the badge use, placed under the button. */
export function toggleBadgeEmoji(button: HTMLElement): void {
  setEmojiUse("badge");
  if (isEmojiPopoverOpen()) {
    closeEmojiPopover();
    return;
  }
  const r = button.getBoundingClientRect();
  showEmojiPopover({ left: Math.max(EDGE_PX, r.left - BADGE_SHIFT_PX), top: r.bottom + GAP_PX });
}

// --- closing by a tap elsewhere, and the back button ---

/** Taps on these open or move a popover themselves, so they never count as outside it. */
const COLOR_OPENERS = "#colorPopover, #msgColorBtn, #topicColorBtn";
const EMOJI_OPENERS = "#emojiPopover, #msgEmojiBtn, #badgeEmojiBtn, .react-add-btn, #msgActionMenu";

function onPageTap(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (isOpen(colorEl) && !target?.closest(COLOR_OPENERS)) {
    color = { ...color, fg: null, bg: null };
    closeColor();
  }
  if (isEmojiPopoverOpen() && !target?.closest(EMOJI_OPENERS)) closeEmojiPopover();
}

let wired = false;

/** The first opening wires the popovers' taps, the page's closing taps and the back button. */
function wirePopovers(): void {
  if (wired) return;
  wired = true;
  colorPopover().addEventListener("click", onColorTap);
  emojiPopover().addEventListener("click", onEmojiTap);
  // Before any other handler, so a tap that another handler consumes still closes them.
  document.addEventListener("click", (ev) => guarded("popovers", () => onPageTap(ev)), true);
  setBackHooks({
    pickerIsOpen: () => isEmojiPopoverOpen() || isOpen(colorEl),
    closePicker: () => {
      closeEmojiPopover();
      closeColor();
    },
  });
}
