/*
 * Tests the popovers at two levels. The pure step function is run from a table without a page; the
 * built popovers are then tapped on a booted page. A page test clicks an opener, waits until the
 * lazily loaded module has drawn the popover, and reads the field's value, the open class or the
 * grid. Within a test the module's own variables carry styles, target and emoji use from one tap
 * to the next, so the order of the taps matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { colorTap, type ColorState, type ColorTap } from "./popovers";
import type * as PopoversMod from "./popovers";

afterEach(() => vi.useRealTimers());

/**
 * The cast hides a missing element: the result is then null despite its type, and the test fails
 * where it first uses it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const composer = (): HTMLInputElement => $<HTMLInputElement>("msgInput");
/**
 * popovers.ts keeps its codes to itself, so they are spelled out again here; a changed code there
 * makes these tests fail.
 */
const C = "\u0003";
const B = "\u0002";
const U = "\u001f";
const R = "\u000f";

describe("taps in the colour popover", () => {
  const fg = (index: number): ColorTap => ({ kind: "fg", index });
  const bg = (index: number): ColorTap => ({ kind: "bg", index });
  const tap = (kind: "insert" | "reset" | "bold" | "underline"): ColorTap => ({ kind });
  // Shared by all rows, which works because colorTap returns a new object and leaves the one it
  // was given alone.
  const start: ColorState = { fg: null, bg: null, bold: false, underline: false };

  // Each row gives the taps, the text they insert in total, the state fields to compare and
  // whether the last tap closes. In the first row no text colour is set, so 1 stands in and is
  // padded to 01, then the highlight follows as ",04".
  it.each<[string, ColorTap[], string, Partial<ColorState>, boolean]>([
    ["a highlight alone takes text colour 01", [bg(4), tap("insert")], `${C}01,04`, { fg: null, bg: null }, true],
    ["text colour and highlight", [fg(12), bg(3), tap("insert")], `${C}12,03`, {}, true],
    ["Insert Color with nothing selected inserts nothing and closes", [tap("insert")], "", {}, true],
    ["a colour, then Bold: the colour code, then bold, popover open", [fg(5), tap("bold")], `${C}05${B}`, { bold: true, fg: null }, false],
    ["Bold twice: two codes, the mark off again", [tap("bold"), tap("bold")], `${B}${B}`, { bold: false }, false],
    ["Underline after Bold keeps both marks", [tap("bold"), tap("underline")], `${B}${U}`, { bold: true, underline: true }, false],
    ["Reset clears every mark and selection and closes", [tap("bold"), fg(2), tap("reset")], `${B}${R}`, { bold: false, fg: null }, true],
    ["the same swatch twice leaves no colour", [fg(7), fg(7), tap("insert")], "", {}, true],
    ["a second swatch replaces the first", [fg(7), fg(9), tap("insert")], `${C}09`, {}, true],
  ])("%s", (_what, taps, inserted, expected, closed) => {
    let state = start;
    let text = "";
    let close = false;
    for (const t of taps) {
      const r = colorTap(state, t);
      state = r.next;
      // Text adds up over the taps. In the Reset row Bold gives its code, the swatch gives
      // nothing, and Reset gives only its own code, dropping the chosen colour.
      text += r.text;
      // Overwritten at each tap, so only the last tap's answer is checked.
      close = r.close;
    }
    expect(text).toBe(inserted);
    // Compares just the fields a row names; an empty object checks nothing about the state.
    expect(state).toMatchObject(expected);
    expect(close).toBe(closed);
  });
});

async function popovers(app: Booted): Promise<typeof PopoversMod> {
  // The click has only started the load. Settling lets it finish and the popover open; the import
  // then hands back the module the page already uses.
  await app.settle();
  return import("./popovers");
}

const open = (id: string): boolean => document.getElementById(id)?.classList.contains("open") === true;
/**
 * Looks the element up afresh at each call, as every tap on a colour control redraws the popover
 * and replaces its buttons.
 */
const tapIn = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();

describe("the colour popover on the page", () => {
  it("puts codes into the composer at the caret, shows the style marks and their hint, and closes on Insert Color", async () => {
    const app = await boot();
    composer().value = "ab";
    composer().setSelectionRange(1, 1);
    $("msgColorBtn").click();
    await popovers(app);
    expect(open("colorPopover")).toBe(true);
    tapIn('[data-fg="4"]');
    // Bold takes the waiting colour with it: four characters go in at caret 1, which moves to 5,
    // and the swatch selection is spent.
    tapIn('[data-insert="bold"]');
    expect(composer().value).toBe(`a${C}04${B}b`);
    expect(document.querySelector('[data-insert="bold"]')!.textContent).toBe("Bold ✓");
    expect(document.querySelector(".cp-hint")!.textContent).toBe("On from here: Bold. Tap again to turn off, or Reset.");
    expect(document.querySelector(".cp-swatch.selected")).toBeNull();
    tapIn('[data-bg="2"]');
    tapIn("#colorInsertBtn");
    // The earlier colour 4 is no longer selected, so the highlight alone brings 01. These six
    // characters move the caret from 5 to 11 in a value of 12, just before the "b".
    expect(composer().value).toBe(`a${C}04${B}${C}01,02b`);
    expect(composer().selectionStart).toBe(composer().value.length - 1);
    expect(open("colorPopover")).toBe(false);
  });

  it("a tap outside closes it and clears the colour, but Bold stays marked; the button toggles it", async () => {
    const app = await boot();
    $("msgColorBtn").click();
    await popovers(app);
    tapIn('[data-insert="bold"]');
    tapIn('[data-fg="3"]');
    document.getElementById("log")!.click();
    expect(open("colorPopover")).toBe(false);
    $("msgColorBtn").click();
    await app.settle();
    expect(open("colorPopover")).toBe(true);
    // The outside tap cleared the colour in the state, and reopening redrew the swatches from it.
    expect(document.querySelector(".cp-swatch.selected")).toBeNull();
    expect(document.querySelector('[data-insert="bold"]')!.classList.contains("on")).toBe(true);
    // The page's closing listener skips taps on this button. If it closed the popover first, the
    // button's own handler would find it closed and open it again.
    $("msgColorBtn").click();
    await app.settle();
    expect(open("colorPopover")).toBe(false);
  });

  it("the composer's button sends the codes to the composer even after another field had the focus", async () => {
    const app = await boot();
    const topic = document.createElement("input");
    topic.id = "chanOptionsTopicInput";
    document.body.appendChild(topic);
    topic.focus();
    $("msgColorBtn").click();
    await popovers(app);
    tapIn('[data-insert="reset"]');
    // Codes go to the last focused field if one is set, so the button makes the composer that
    // field before the popover opens.
    expect([composer().value, topic.value]).toEqual([R, ""]);
  });
});

describe("the emoji popover", () => {
  const items = (): string[] => [...document.querySelectorAll("#emojiPopover .emoji-item")].map((b) => b.textContent ?? "");

  it("offers all 72 emoji to the composer and puts the pick at the caret, replacing a selection", async () => {
    const app = await boot();
    composer().value = "hello world";
    composer().setSelectionRange(6, 11);
    $("msgEmojiBtn").click();
    await popovers(app);
    expect(items()).toHaveLength(72);
    // The heart is two code units, the second an invisible variation selector, hence the escapes.
    expect(items().slice(0, 2)).toEqual(["\u2764\uFE0F", "🧡"]);
    expect(items()).toContain("\u270C\uFE0F");
    // nth-child counts from 1, so this is the list's entry at index 10. The selection 6 to 11
    // covers "world", which the pick replaces.
    tapIn("#emojiPopover .emoji-item:nth-child(11)");
    expect(composer().value).toBe("hello 🔥");
    expect(open("emojiPopover")).toBe(false);
  });

  it("leaves the crown and both stars out of the badge use, and cuts the badge field to four units, never through an emoji", async () => {
    const app = await boot();
    const field = document.createElement("input");
    field.id = "profileBadgeInput";
    const button = document.createElement("button");
    button.id = "badgeEmojiBtn";
    document.body.append(field, button);
    const openers = await import("./popoverOpeners");
    const pick = async (value: string, caret: number | null, emoji: string): Promise<string> => {
      field.value = value;
      if (caret !== null) field.setSelectionRange(caret, caret);
      // The previous pick closed the popover, so this call opens it rather than toggling it shut.
      openers.openEmojiPopover(button, "badge");
      await popovers(app);
      [...document.querySelectorAll<HTMLElement>("#emojiPopover .emoji-item")].find((b) => b.textContent === emoji)!.click();
      return field.value;
    };
    // The flame is two units, so this result fills the four exactly.
    expect(await pick("ab", 0, "🔥")).toBe("🔥ab");
    expect(await pick("abcd", 4, "🔥")).toBe("abcd");
    // "abc" plus the flame is five units. A cut at four would split the pair, so its first half
    // goes too.
    expect(await pick("abc", 3, "🔥")).toBe("abc");
    expect(await pick("a", 1, "\u2764\uFE0F")).toBe("a\u2764\uFE0F");
    openers.openEmojiPopover(button, "badge");
    await app.settle();
    expect(items()).toHaveLength(69);
    expect(items().filter((e) => ["👑", "⭐", "🌟"].includes(e))).toEqual([]);
  });

  it("in the reaction use without a line, a pick only closes; the composer's button then closes it, and a second tap opens it for the composer", async () => {
    const app = await boot();
    $("msgEmojiBtn").click();
    const p = await popovers(app);
    // With no line to react to, onEmojiTap skips the reaction and inserts nothing, but still
    // closes the popover.
    p.setEmojiUse("react", null);
    p.showEmojiPopover({ left: 0, top: 0 });
    tapIn("#emojiPopover .emoji-item");
    expect([open("emojiPopover"), composer().value]).toEqual([false, ""]);
    p.setEmojiUse("react", null);
    p.showEmojiPopover({ left: 0, top: 0 });
    // This tap switches the use to the composer before it sees the popover open and closes it,
    // whatever use it was opened for.
    $("msgEmojiBtn").click();
    await app.settle();
    expect(open("emojiPopover")).toBe(false);
    $("msgEmojiBtn").click();
    await app.settle();
    expect([open("emojiPopover"), p.emojiUse()]).toEqual([true, "message"]);
  });

  it("opened from a button near the right edge, stays 8 px inside the window, above the button", async () => {
    const app = await boot();
    const btn = $("msgEmojiBtn");
    btn.getBoundingClientRect = () => ({ left: window.innerWidth - 60, top: 500, right: window.innerWidth - 10, bottom: 540, width: 50, height: 40 }) as DOMRect;
    btn.click();
    await popovers(app);
    const s = $("emojiPopover").style;
    // Left is capped at the window's width less 260 and 8, which is smaller than the button's left
    // edge. Above the button 500 - 6 - 8 = 486 px are free, so the height limit stays 320.
    expect([s.left, s.bottom, s.top, s.maxHeight]).toEqual([`${window.innerWidth - 260 - 8}px`, `${window.innerHeight - 500 + 6}px`, "auto", "320px"]);
  });

  it("a tap outside closes it, the back button too", async () => {
    const app = await boot();
    $("msgEmojiBtn").click();
    await popovers(app);
    document.getElementById("log")!.click();
    expect(open("emojiPopover")).toBe(false);
    $("msgEmojiBtn").click();
    await app.settle();
    // The back hooks were set at the first opening and also serve this second one.
    (await import("../platform/lifecycle")).emitLifecycle("back");
    expect(open("emojiPopover")).toBe(false);
  });
});
