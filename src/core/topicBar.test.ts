/*
 * Follows a topic from raw text with IRC control codes to the markup that is shown. The first
 * group feeds strings to the cleaning functions and checks the rendered result, the second checks
 * the transcript card. The last group puts a topic in the channel store, makes its channel active
 * and repaints the real bar element. Animation frames are queued by hand there, so the overflow
 * measurement happens only when a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanTopicForDisplay, cleanTopicForRender, stripIrcBgColors, stripIrcFormat, topicHtml, topicHtmlCompact } from "./topicText";
import { renderTopicBar, topicCardHtml, wireTopicBar } from "./topicBar";
import { ensureChannel, resetChannelStore, setActiveChannelName, setTopic } from "./channelStore";
import { clearNickCaseMap, noteNickCase } from "./nickCase";
import { ircColorsToHtml } from "./ircFormat";
import { loadPage } from "../../test/page";

describe("topic texts", () => {
  // Colour codes have to go before the other controls: with \x03 removed first, the digits 04,01
  // would be left as text. In "\x034,x" only \x034 matches, because no digit follows the comma.
  it.each([
    ["colour codes and controls go", "\x0304,01red\x02 bold\x0F", "red bold"],
    ["a comma without digits survives", "\x034,x", ",x"],
    ["tabs and line breaks are removed, not spaced", "a\tb\nc", "abc"],
    ["absent reads as empty", undefined, ""],
  ])("stripIrcFormat: %s", (_n, input, expected) => {
    expect(stripIrcFormat(input)).toBe(expected);
  });

  // Codes are stripped before the mode block is looked for, so a block behind a bold code is at
  // the start by then. An empty result here is what keeps the bar hidden.
  it.each([
    ["only formatting codes is empty", "\x02\x03\x02", ""],
    ["a leading mode block goes", "[+nt] Welcome", "Welcome"],
    ["a leading mode block after codes goes", "\x02[+nt] Welcome", "Welcome"],
    ["text is trimmed", "  hi  ", "hi"],
  ])("cleanTopicForDisplay: %s", (_n, input, expected) => {
    expect(cleanTopicForDisplay(input)).toBe(expected);
  });

  // A \x escape takes exactly two hex digits, so "\x1Ed" is the control 1E followed by the letter
  // d. The leading run is removed only as part of a match that ends in a block; otherwise the
  // codes stay, since they style the text.
  it.each([
    ["keeps formatting codes, drops other controls", "\x02a\x01b\tc\x1Ed", "\x02abcd"],
    ["a leading block alone goes", " [+ntl 5] Welcome", "Welcome"],
    ["a run of codes before a block goes with it", "\x02\x0304[+nt] Welcome", "Welcome"],
    ["a leading run without a block stays", "\x02Welcome", "\x02Welcome"],
  ])("cleanTopicForRender: %s", (_n, input, expected) => {
    expect(cleanTopicForRender(input)).toBe(expected);
  });

  it.each([
    ["drops the background digits", "\x0304,01red", "\x0304red"],
    ["background only becomes a bare code", "\x03,05x", "\x03x"],
    ["a code without background is kept", "\x0304x", "\x0304x"],
  ])("stripIrcBgColors: %s", (_n, input, expected) => {
    expect(stripIrcBgColors(input)).toBe(expected);
  });

  // In "\x031,234" the background takes two digits, 23, and 4 follows. Joining the rest would give
  // \x0314, colour 14, so \x16 is put between 1 and 4. A two-digit text colour needs no such
  // separator, as a colour code reads no third digit.
  it("dropping a background never turns a following digit into the text colour", () => {
    // Colour 1 on 23, then the text "4": the 4 must stay text.
    expect(ircColorsToHtml(stripIrcBgColors("\x031,234"))).toBe('<span></span><span style="color:#000000">4</span>');
    // Without a text colour the same join would give \x034, which reads as colour 4.
    expect(ircColorsToHtml(stripIrcBgColors("\x03,234"))).toBe("<span></span><span>4</span>");
  });

  // The expected strings begin with an empty span, which ircColorsToHtml emits when the text
  // starts with a code.
  it("the bar keeps the background, list rows drop it", () => {
    expect(topicHtml("\x0304,01hi")).toBe('<span></span><span style="color:#FF0000;background-color:#000000">hi</span>');
    expect(topicHtmlCompact("\x0304,01hi")).toBe('<span></span><span style="color:#FF0000">hi</span>');
  });

  it("bold directly before the text stays bold; a mode block in between is removed", () => {
    expect(topicHtml("\x02Welcome")).toBe('<span></span><span style="font-weight:700">Welcome</span>');
    // The bold code is removed together with the block behind it, so the text comes out unstyled.
    expect(topicHtml("\x02[+nt] Welcome")).toBe("<span>Welcome</span>");
  });
});

describe("topic card", () => {
  // The casing map is shared module state; a nick noted in one test would change the card in
  // another.
  beforeEach(() => clearNickCaseMap());

  it("is a system line with the setter's best casing, escaped", () => {
    noteNickCase("<Ann>");
    const html = topicCardHtml("\x02news", "<ann>");
    expect(html.startsWith('<span class="sys"><span class="zarvo-topic-card"><span class="tc-head">')).toBe(true);
    // The casing is looked up with the raw nick and the result is escaped afterwards, so "<ann>"
    // finds "<Ann>" before the brackets become entities.
    expect(html).toContain('New topic<span class="tc-by">· set by &lt;Ann&gt;</span></span>');
    expect(html.endsWith('<span class="tc-text"><span></span><span style="font-weight:700">news</span></span></span></span>')).toBe(true);
  });

  it("has no setter part without a setter", () => {
    expect(topicCardHtml("x")).not.toContain("tc-by");
  });
});

describe("topic bar", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    loadPage();
    resetChannelStore();
    frames = [];
    // push returns the new length, which serves as the numeric handle that requestAnimationFrame
    // has to return.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  const bar = (): HTMLElement => document.getElementById("topicBar")!;
  // splice empties the queue before the callbacks run, so a second call does not repeat them and a
  // frame requested by a callback waits for the next call.
  const runFrames = (): void => frames.splice(0).forEach((f) => f(0));
  /** happy-dom has no layout: make the text report how wide it is and how wide it could be. */
  const textWidths = (full: number, visible: number): void => {
    const text = document.getElementById("topicBarText")!;
    // An own property hides the one inherited from the prototype. It must be configurable because
    // one test sets the widths twice.
    Object.defineProperty(text, "scrollWidth", { configurable: true, get: () => full });
    Object.defineProperty(text, "clientWidth", { configurable: true, get: () => visible });
  };

  function open(name: string, topic?: string): void {
    ensureChannel(name);
    if (topic !== undefined) setTopic(name, topic);
    setActiveChannelName(name);
  }

  // The direct conversation does have a topic in the store; it is the name check that hides the
  // bar. The other two topics clean to the empty string.
  it.each([
    ["a direct conversation", "ann", "hello"],
    ["a channel without a topic", "#a", undefined],
    ["a topic of nothing but codes", "#a", "\x02\x03"],
  ])("is hidden for %s", (_n, name, topic) => {
    open(name, topic);
    // Starts from the opposite state, so the test fails unless the repaint itself hides the bar
    // and clears both classes.
    bar().classList.add("clamped", "expanded");
    bar().hidden = false;
    renderTopicBar();
    expect(bar().hidden).toBe(true);
    expect(bar().className).toBe("topic-bar");
  });

  it("shows the rendered topic, collapsed, and clamps only when the text overflows by more than 1 px", () => {
    // Wired once for this page's bar: a second call would add another set of listeners, and a tap
    // would toggle twice and end where it began.
    wireTopicBar();
    open("#a", "\x0304long topic");
    textWidths(300, 200);
    renderTopicBar();
    expect(bar().hidden).toBe(false);
    expect(document.getElementById("topicBarText")!.innerHTML).toBe('<span></span><span style="color:#FF0000">long topic</span>');
    // The repaint only queues the measurement; here 300 - 200 = 100 exceeds 1, and the bar becomes
    // clamped. Taps have no effect before that.
    runFrames();
    expect(bar().classList.contains("clamped")).toBe(true);

    bar().click();
    expect(bar().classList.contains("expanded")).toBe(true);
    bar().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(bar().classList.contains("expanded")).toBe(false);
    bar().dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    expect(bar().classList.contains("expanded")).toBe(true);

    // Every repaint starts collapsed.
    textWidths(201, 200);
    renderTopicBar();
    // The repaint drops this class at once, while the clamped state waits for the next frame,
    // where 201 - 200 = 1 is not more than 1.
    expect(bar().classList.contains("expanded")).toBe(false);
    runFrames();
    expect(bar().classList.contains("clamped")).toBe(false);
    bar().click();
    expect(bar().classList.contains("expanded")).toBe(false);
  });

  it("does nothing without the bar element", () => {
    // The text element left behind elsewhere shows that nothing is written.
    const text = document.getElementById("topicBarText")!;
    // Moved out of the bar first, or it would leave the page with it and a stray write could not
    // be told from a missing element.
    document.body.appendChild(text);
    bar().remove();
    open("#a", "t");
    renderTopicBar();
    runFrames();
    expect(text.innerHTML).toBe("");
    expect(document.getElementById("topicBar")).toBeNull();
  });
});
