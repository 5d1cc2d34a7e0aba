/*
 * Runs showToast on a freshly loaded page under a fake clock, so each deadline can be checked to
 * the millisecond. The first group follows single toasts from fade-in to removal, with their
 * buttons, escaping and looks; the second covers repeats and the limit on how many are shown. The
 * toast module keeps its list of live toasts across tests, and showToast drops entries whose
 * element is not in the current host. The fake clock has to be in place before a toast is shown,
 * because showing one schedules its frame and its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, TOAST_MAX } from "./toast";
import { clearLog, logTexts, takeFailures } from "./log";
import { loadPage } from "../../test/page";

/**
 * Looked up on each call: the page is loaded again for every test, and one test removes the
 * element.
 */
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
    // The frame step has already moved the clock 16 ms, so this stops at 16 + 5183 = 5199, one
    // millisecond before the timer.
    vi.advanceTimersByTime(5199 - 16);
    expect(t.classList.contains("show")).toBe(true);
    // Now at 5216: dismiss ran at 5200 and took the class away, but the removal is due at 5200 +
    // 240 = 5440. The next step reaches 5456.
    vi.advanceTimersByTime(1 + 16);
    expect(t.classList.contains("show")).toBe(false);
    expect(t.isConnected).toBe(true);
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  // null and NaN fail the number checks in toastDuration and get the default. Passed on as they
  // are, neither is above 0, so no timer would be armed and the toast would stay.
  it.each([
    ["a custom duration", 1000, 1000],
    ["null reads as none", null, 5200],
    ["NaN reads as none", Number.NaN, 5200],
  ])("%s", (_n, duration, leavesAt) => {
    const t = showToast("x", { duration })!;
    // No separate frame step is needed: the frame that adds the class falls within this advance.
    vi.advanceTimersByTime(leavesAt - 1);
    expect(t.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains("show")).toBe(false);
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  it("with duration 0 stays until its close button is tapped", () => {
    const t = showToast("Stay", { duration: 0 })!;
    // armTimer sets a timer only for durations above 0, so even a minute changes nothing.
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
    // The second call returns at the dismissed flag, so no second removal is scheduled.
    t.dismiss();
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
    host().appendChild(t); // a stray second removal would take it out again
    // Runs past both the original 5200 ms deadline, whose timer dismiss() cancelled, and any
    // further 240 ms removal.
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
    // The first click dismissed the toast although the action threw, so this one stops at the
    // dismissed check. The button is still in the page during the fade-out, which is why a quick
    // double tap can get here.
    btn.click();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(logTexts()).toEqual(["[toast] action failed: Error: boom"]);
    expect(takeFailures()).toEqual(["[toast] action failed: Error: boom"]);
    // With duration 0 no timer can remove the toast, so its going proves that the failed action
    // still led to dismiss().
    vi.advanceTimersByTime(240);
    expect(t.isConnected).toBe(false);
  });

  it("message, details and action label are text, not markup", () => {
    const t = showToast("<b>hi</b>", { details: "line 1\n<i>line 2</i>", action: "<x>", onAction: () => undefined })!;
    expect(t.querySelector(".toast-msg")!.textContent).toBe("<b>hi</b>");
    // Unescaped input would have created these elements; finding none shows that all three strings
    // went in as text.
    expect(t.querySelector("b, i, x")).toBeNull();
    const details = t.querySelector("details.toast-details") as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(details.querySelector("summary")!.textContent).toBe("Technical details");
    expect(details.querySelector("pre")!.textContent).toBe("line 1\n<i>line 2</i>");
    expect(t.querySelector(".toast-act")!.textContent).toBe("<x>");
  });

  // Only the exact value "error" changes the look; any other type, or none, draws the normal one.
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

describe("a storm of toasts", () => {
  it("a repeat while the first is shown adds to its count; details and time follow the newest", () => {
    const a = showToast("Your message couldn't be sent to that channel.", { type: "error", details: "[404] #a" })!;
    vi.advanceTimersByTime(5000);
    // Arrives at 5000 and arms the timer anew, so the toast now leaves at 10200 instead of 5200.
    // The third call comes at the same instant and only raises the count.
    const b = showToast("Your message couldn't be sent to that channel.", { type: "error", details: "[404] #b" })!;
    showToast("Your message couldn't be sent to that channel.", { type: "error", details: "[404] #b" });
    expect(b).toBe(a);
    expect(host().children).toHaveLength(1);
    // The count sits in its own element after the message, so the message text stays as it was.
    expect(a.querySelector(".toast-msg")!.textContent).toBe("Your message couldn't be sent to that channel.");
    expect(a.querySelector(".toast-count")!.textContent).toBe("×3");
    // The old details block is replaced. If the new one were merely added, this query would still
    // find "[404] #a" first.
    expect(a.querySelector(".toast-details pre")!.textContent).toBe("[404] #b");
    // The newest repeat's 5200 ms count from its arrival.
    vi.advanceTimersByTime(5199);
    expect(a.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(a.classList.contains("show")).toBe(false);
    // Once it has gone, the same text starts a new toast.
    vi.advanceTimersByTime(240);
    // dismiss() took the entry out of the live list, so nothing matches the key and counting
    // starts again without a badge.
    const c = showToast("Your message couldn't be sent to that channel.", { type: "error" })!;
    expect(c).not.toBe(a);
    expect(c.querySelector(".toast-count")).toBeNull();
  });

  // Toasts are the same when message, error look and action label all agree. Details, duration and
  // the callback itself are not part of that key.
  it.each([
    ["another look", { type: "error" }, { type: "info" }],
    ["another action", { action: "Retry", onAction: () => undefined }, { action: "Open", onAction: () => undefined }],
  ])("the same text with %s is another toast", (_n, first, second) => {
    const a = showToast("Upload failed", first);
    const b = showToast("Upload failed", second);
    expect(b).not.toBe(a);
  });

  // The button's listener reads the callback from the entry at click time, so a repeat can swap it
  // without rebuilding the button.
  it("the repeat's action is the one the button runs", () => {
    const first = vi.fn();
    const second = vi.fn();
    const t = showToast("Update ready", { action: "Reload", onAction: first, duration: 0 })!;
    showToast("Update ready", { action: "Reload", onAction: second, duration: 0 });
    (t.querySelector(".toast-act") as HTMLElement).click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it(`holds at most ${TOAST_MAX}: a new one sends the oldest that goes by itself away first`, () => {
    const sticky = showToast("Stay", { duration: 0 })!;
    const texts = Array.from({ length: 6 }, (_, i) => `${i} isn't online right now.`);
    // The sticky toast has no timer and is passed over while a timed one exists, leaving two
    // places. Texts 0 and 1 fill them, 2 sends 0 away, and so on until 5 sends 3 away and 4 and 5
    // remain.
    for (const t of texts) showToast(t, { type: "error" });
    vi.advanceTimersToNextFrame();
    // The four dismissed toasts are still in the host for their fade-out, but the frame callback
    // skips them, so the class picks out the live ones.
    const visible = [...host().querySelectorAll<HTMLElement>(".toast.show")];
    expect(visible).toHaveLength(TOAST_MAX);
    expect(visible[0]).toBe(sticky);
    expect(visible.slice(1).map((el) => el.querySelector(".toast-msg")!.textContent)).toEqual(texts.slice(-2));
    vi.advanceTimersByTime(240);
    expect([...host().children]).toEqual(visible);
  });
});
