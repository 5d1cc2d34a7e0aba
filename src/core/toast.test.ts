import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "./toast";
import { clearLog, logTexts } from "./log";
import { loadPage } from "../../test/page";

const host = (): HTMLElement => document.getElementById("toastHost")!;

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});
afterEach(() => vi.useRealTimers());

describe("showToast", () => {
  it("fades in on the next frame, leaves after 5200 ms and is gone 240 ms later", () => {
    const t = showToast("Saved")!;
    expect(t.parentElement).toBe(host());
    vi.advanceTimersToNextFrame();
    expect(t.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(5199 - 16);
    expect(t.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1 + 16);
    expect(t.classList.contains("show")).toBe(false);
    expect(t.isConnected).toBe(true);
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  it.each([
    ["a custom duration", 1000, 1000],
    ["null reads as none", null, 5200],
    ["NaN reads as none", Number.NaN, 5200],
  ])("%s", (_n, duration, leavesAt) => {
    const t = showToast("x", { duration })!;
    vi.advanceTimersByTime(leavesAt - 1);
    expect(t.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains("show")).toBe(false);
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  it("with duration 0 stays until its close button is tapped", () => {
    const t = showToast("Stay", { duration: 0 })!;
    vi.advanceTimersByTime(60_000);
    expect(t.isConnected).toBe(true);
    (t.querySelector(".toast-x") as HTMLElement).click();
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
    expect(t.querySelector(".toast-x")!.getAttribute("aria-label")).toBe("Dismiss");
  });

  it("dismiss() hides it early, once; the later timer does nothing more", () => {
    const t = showToast("x")!;
    t.dismiss();
    t.dismiss();
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
    host().appendChild(t); // a stray second removal would take it out again
    vi.advanceTimersByTime(10_000);
    expect(t.isConnected).toBe(true);
  });

  it("the action runs once and dismisses, also when it fails", () => {
    const onAction = vi.fn(() => {
      throw new Error("boom");
    });
    clearLog();
    const t = showToast("Upload failed", { action: "Retry", onAction, duration: 0 })!;
    const btn = t.querySelector(".toast-act") as HTMLElement;
    expect(btn.textContent).toBe("Retry");
    btn.click();
    btn.click();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(logTexts()).toEqual(["[toast] action failed: Error: boom"]);
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  it("message, details and action label are text, not markup", () => {
    const t = showToast("<b>hi</b>", { details: "line 1\n<i>line 2</i>", action: "<x>", onAction: () => undefined })!;
    expect(t.querySelector(".toast-msg")!.textContent).toBe("<b>hi</b>");
    expect(t.querySelector("b, i, x")).toBeNull();
    const details = t.querySelector("details.toast-details") as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(details.querySelector("summary")!.textContent).toBe("Technical details");
    expect(details.querySelector("pre")!.textContent).toBe("line 1\n<i>line 2</i>");
    expect(t.querySelector(".toast-act")!.textContent).toBe("<x>");
  });

  it.each([
    ["error", true],
    ["success", false],
    ["info", false],
    [undefined, false],
  ])("type %s: error look %s", (type, err) => {
    const t = showToast("x", { type })!;
    expect(t.classList.contains("err")).toBe(err);
    expect(t.querySelector(".toast-ic")!.textContent).toBe(err ? "⚠" : "ℹ");
  });

  it("stacks toasts newest last, and returns null without a host", () => {
    const a = showToast("a");
    const b = showToast("b");
    expect([...host().children]).toEqual([a, b]);
    host().remove();
    expect(showToast("c")).toBeNull();
  });
});
