/*
 * Drives the lightbox the way a page does: a chat line with a picture is pushed into a welcomed
 * session, its thumbnail is clicked, and made-up touch, wheel, mouse and history events go to the
 * mounted elements. Results are read back from the DOM, namely the open class, the picture's src
 * and its inline transform. A lightbox test calls opened() first, since the markup exists only
 * after a first opening. Gesture timing depends on the fake clock, which stands still between two
 * taps unless a test advances it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { panLimit } from "./lightbox";

// Spies on history.back would otherwise outlive their test and swallow the real step back in the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const GATED = "http://127.0.0.1:8443/i/0123456789abcdef0123456789abcdef.jpg";
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

describe("how far a zoomed picture pans", () => {
  // Half the overhang, floored at 0: 300 px at scale 6 is 1800, which overhangs 400 by 1400 and
  // gives 700; 200 at 1.5 is 300, narrower than 400, so 0.
  it.each([
    ["a picture as wide as the screen at scale 1 cannot move", 400, 1, 400, 0],
    ["one smaller than the screen at its scale cannot move on that axis", 200, 1.5, 400, 0],
    ["twice as large as the screen: half its overhang each way", 400, 2, 400, 200],
    ["at the largest zoom", 300, 6, 400, 700],
  ])("%s", (_what, shown, scale, box, limit) => expect(panLimit(shown, scale, box)).toBe(limit));
});

/** A welcomed session in #pics with one picture from ann, tapped open. */
async function opened(): Promise<ChatSession & { thumb: HTMLImageElement }> {
  const s = await welcomedAs("dana");
  s.push(":dana!u@h JOIN #pics", `:ann!u@h PRIVMSG #pics :${GATED}?t=tok`);
  const thumb = document.querySelector<HTMLImageElement>("#log img.thumb")!;
  thumb.click();
  // The click only starts loading the lightbox's chunk; the picture opens once that promise has
  // resolved.
  await s.app.settle();
  return Object.assign(s, { thumb });
}

/**
 * Reads the transform that draw() writes; a style without a scale counts as 1.
 */
const scale = (): number => Number(/scale\(([\d.]+)\)/.exec($("ircImgLbImg").style.transform)?.[1] ?? "1");
/**
 * The cast in $ hides a null, hence the optional call for a page where the lightbox is not mounted
 * yet.
 */
const isOpen = (): boolean => $("ircImgLb")?.classList.contains("open") === true;

/**
 * A touchend carries no remaining touches, because onTouchEnd counts a tap only once the last
 * finger is up.
 */
function touch(type: string, points: Array<[number, number]>): void {
  const img = $("ircImgLbImg");
  const list = points.map(([x, y]) => ({ clientX: x, clientY: y, target: img }) as unknown as Touch);
  img.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === "touchend" ? [] : list, changedTouches: list }));
}

function tap(at: [number, number] = [100, 100], travel: [number, number] = [0, 0]): void {
  touch("touchstart", [at]);
  if (travel[0] || travel[1]) touch("touchmove", [[at[0] + travel[0], at[1] + travel[1]]]);
  touch("touchend", []);
}

describe("the lightbox", () => {
  it("opens on a tap on a picture at scale 1 with its shown address; no other tap handler reacts; the hint fades after 2200 ms", async () => {
    const before = history.length;
    const s = await opened();
    expect(isOpen()).toBe(true);
    expect($("ircImgLbImg").getAttribute("src")).toBe(`${GATED}?t=tok`);
    expect(scale()).toBe(1);
    // The entry's click listener captures on window and stops the event there, so it never travels
    // down to the line.
    expect(s.thumb.closest(".msg-line")!.classList.contains("show-ts")).toBe(false);
    expect(history.length).toBe(before + 1);
    expect($("ircImgLbHint").classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(2200);
    expect($("ircImgLbHint").classList.contains("show")).toBe(false);
  });

  it("the back button closes it with one step back in the history; the next press acts on the screen below", async () => {
    await opened();
    // The stub keeps the page where it is and sends no popstate, so the count shows just the steps
    // the lightbox asked for.
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const { emitLifecycle } = await import("../platform/lifecycle");
    emitLifecycle("back");
    expect([isOpen(), back.mock.calls.length, $("ircImgLbImg").hasAttribute("src")]).toEqual([false, 1, false]);
    emitLifecycle("back");
    // The press below: the list behind the conversation, no step back in the history.
    expect(document.getElementById("drawer")!.classList.contains("open")).toBe(true);
    expect(back.mock.calls.length).toBe(1);
  });

  it("a browser's back while open closes it without stepping back again", async () => {
    await opened();
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    // The popstate handler hides the lightbox directly instead of going through closeLightbox(),
    // as the browser has already left the pushed entry.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect([isOpen(), back.mock.calls.length]).toEqual([false, 0]);
  });

  it("a double tap zooms to 2.5 and back; three quick taps zoom once, a fourth zooms out", async () => {
    await opened();
    tap();
    tap();
    expect(scale()).toBe(2.5);
    tap();
    tap();
    expect(scale()).toBe(1);
    vi.advanceTimersByTime(400);
    tap();
    tap();
    // The second tap cleared the remembered one, so this third tap toggles nothing and becomes the
    // first of a new pair, which the fourth completes.
    tap();
    expect(scale()).toBe(2.5);
    tap();
    expect(scale()).toBe(1);
  });

  it("a pinch never shrinks below the fitted size nor grows beyond 6 times", async () => {
    await opened();
    // Each move is measured against this starting distance of 100 px, not the move before: 1100 px
    // asks for 11 and is held at 6, 10 px asks for 0.1 and is held at 1, 150 px gives 1.5.
    touch("touchstart", [[100, 100], [200, 100]]);
    touch("touchmove", [[100, 100], [1200, 100]]);
    expect(scale()).toBe(6);
    touch("touchmove", [[100, 100], [110, 100]]);
    expect(scale()).toBe(1);
    touch("touchmove", [[100, 100], [250, 100]]);
    expect(scale()).toBe(1.5);
  });

  // A tap then makes a double tap with the next one: it zooms out from 2.5, or in from 1.
  it.each([
    ["while zoomed, a finger moved 5 px pans and still taps", true, 5, 1],
    ["while zoomed, one moved 9 px is no tap", true, 9, 2.5],
    ["at scale 1 a drag moves nothing and is a tap", false, 40, 2.5],
  ])("%s", async (_what, zoomed, travel, after) => {
    await opened();
    if (zoomed) {
      tap();
      tap();
      vi.advanceTimersByTime(400);
    }
    // Whether this touch counted shows in the next tap: if it did, the two make a pair and toggle
    // the zoom. At scale 1 onTouchMove returns before it compares the travel with the 8 px slop,
    // so even 40 px stays a tap.
    tap([100, 100], [travel, 0]);
    tap();
    expect(scale()).toBe(after);
  });

  it("the wheel zooms in steps of 1.15, except within 800 ms of a touch; a double click toggles likewise", async () => {
    await opened();
    const wheel = (deltaY: number): void => void $("ircImgLb").dispatchEvent(new WheelEvent("wheel", { deltaY, cancelable: true }));
    wheel(-100);
    expect(scale()).toBeCloseTo(1.15);
    wheel(100);
    // The first step out undoes the step in; this one would reach about 0.87 and is clamped to 1.
    wheel(100);
    expect(scale()).toBe(1);
    // A single tap zooms nothing but marks the time of a touch, so the wheel and double click that
    // follow are taken for its echo.
    tap();
    wheel(-100);
    $("ircImgLbImg").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(scale()).toBe(1);
    // The echo test is a strict less-than, so at exactly 800 ms the mouse counts again.
    vi.advanceTimersByTime(800);
    $("ircImgLbImg").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(scale()).toBe(2.5);
  });

  it("closes on its button and on the backdrop, not on the picture", async () => {
    await opened();
    vi.spyOn(history, "back").mockImplementation(() => undefined);
    // This click bubbles to the backdrop's listener, which closes only when the backdrop itself is
    // the target.
    $("ircImgLbImg").click();
    expect(isOpen()).toBe(true);
    $("ircImgLb").click();
    expect(isOpen()).toBe(false);
    window.openImageLightbox!(GATED);
    await vi.dynamicImportSettled();
    expect(isOpen()).toBe(true);
    $("ircImgLbClose").click();
    expect(isOpen()).toBe(false);
    window.openImageLightbox!("");
    // Waiting here gives a wrong opening the time to happen, so the check below cannot pass merely
    // by being early.
    await vi.dynamicImportSettled();
    expect(isOpen()).toBe(false);
  });
});
