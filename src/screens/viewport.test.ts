/*
 * Checks the two page-style variables that measureViewport writes, using a fake visual viewport
 * inside a window 760 high. The tests share one mutable view object and the root element's style,
 * so the setup before each test resets both. The cases measure directly, except the last, where a
 * timer and a touch do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepAppHeightStable, measureViewport } from "./viewport";

const root = document.documentElement;
/**
 * keepAppHeightStable subscribes to this object, so it needs an addEventListener, though no event
 * comes through it.
 */
const view = { height: 700, offsetTop: 0, addEventListener: () => undefined };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  root.style.removeProperty("--app-vh");
  root.style.removeProperty("--safe-bottom-measured");
  Object.defineProperty(window, "visualViewport", { value: view, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 760, configurable: true, writable: true });
  Object.assign(view, { height: 700, offsetTop: 0 });
  document.body.innerHTML = '<input id="f">';
});
afterEach(() => vi.useRealTimers());

const vars = (): [string, string] => [root.style.getPropertyValue("--app-vh"), root.style.getPropertyValue("--safe-bottom-measured")];

describe("the viewport keeper", () => {
  it("takes the visible height and the system bar under it", () => {
    measureViewport();
    expect(vars()).toEqual(["700px", "60px"]);
  });

  // With the window at 760, a height of 180 misses the 200 minimum and leaves a gap of 580, so
  // neither variable is written; 500 leaves 260, over the 160 limit; 700 with offset 100 gives
  // -40.
  it.each([
    ["a viewport caught mid-change (180 px) leaves the height", { height: 180 }, ["", ""]],
    ["a gap above 160 px is a keyboard closing, not a bar", { height: 500 }, ["500px", ""]],
    ["a negative gap is ignored", { height: 700, offsetTop: 100 }, ["700px", ""]],
  ])("%s", (_what, v, expected) => {
    Object.assign(view, v);
    measureViewport();
    expect(vars()).toEqual(expected);
  });

  it("keeps the measured bar while a field has focus, and measures again once it is left", () => {
    measureViewport();
    const field = document.getElementById("f") as HTMLInputElement;
    field.focus();
    view.height = 400;
    measureViewport();
    // The gap is now 360, but the focused field ends the measurement before the bar is written, so
    // 60 stays.
    expect(vars()).toEqual(["400px", "60px"]);
    field.blur();
    view.height = 720;
    measureViewport();
    expect(vars()).toEqual(["720px", "40px"]);
  });

  it("without a visual viewport uses the window's height and measures no bar", () => {
    Object.defineProperty(window, "visualViewport", { value: null, configurable: true });
    measureViewport();
    expect(vars()).toEqual(["760px", ""]);
  });

  it("measures again on the later timers and on a touch", () => {
    keepAppHeightStable();
    view.height = 650;
    vi.advanceTimersByTime(60);
    expect(vars()[0]).toBe("650px");
    view.height = 640;
    document.dispatchEvent(new Event("touchstart"));
    expect(vars()[0]).toBe("640px");
  });
});
