/*
 * Drives the dialog queue through the page's own elements: a test asks for a dialog, answers it by
 * a click, a key or a direct settle, then checks both the markup and the promised answer. Each
 * test gets a newly loaded page and fake timers, and the queue's module state is reset afterwards
 * so that no waiting request leaks into the next test. Markup changes within the same call and can
 * be checked at once; answers arrive in microtasks, so a test awaits or flushes before looking at
 * them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ircAlert, ircConfirm, ircDialogIsOpen, ircDialogSettle, ircPrompt, resetDialogs, wireAppDialog } from "./dialogQueue";
import { loadPage } from "../../test/page";

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const input = (): HTMLInputElement => $("appDialogInput") as HTMLInputElement;
const isOpen = (): boolean => $("appDialogOverlay").classList.contains("open");
const click = (id: string): void => {
  $(id).dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false; it must bubble to reach the listener on the document.
 */
const key = (target: EventTarget, k: string): KeyboardEvent => {
  const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
};
/**
 * An answer takes two microtask steps to reach a `then` callback: the asking function resumes,
 * then its own promise resolves. Awaiting this takes two as well and starts later, so the callback
 * has run by the time the test goes on.
 */
const flush = (): Promise<void> => new Promise<void>((r) => queueMicrotask(() => r()));

// The listeners are delegated from the document, which outlives each page load.
beforeAll(() => wireAppDialog());
beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});
afterEach(() => {
  resetDialogs();
  vi.useRealTimers();
});

describe("the queue", () => {
  it("opens requests one at a time in order, the next the moment one is answered", async () => {
    const order: string[] = [];
    const a = ircConfirm("First", "").then((r) => order.push(`a:${r.confirmed}`));
    const b = ircConfirm("Second", "").then((r) => order.push(`b:${r.confirmed}`));
    const c = ircConfirm("Third", "").then((r) => order.push(`c:${r.confirmed}`));
    // No await is needed here: the first request opens inside the call that makes it.
    expect($("appDialogTitle").textContent).toBe("First");
    click("appDialogOkBtn");
    expect($("appDialogTitle").textContent).toBe("Second");
    expect(isOpen()).toBe(true);
    click("appDialogCancelBtn");
    expect($("appDialogTitle").textContent).toBe("Third");
    ircDialogSettle(true);
    await Promise.all([a, b, c]);
    expect(order).toEqual(["a:true", "b:false", "c:true"]);
    expect(isOpen()).toBe(false);
    expect(ircDialogIsOpen()).toBe(false);
  });

  it("settles once: a second settle or tap with nothing open does nothing", async () => {
    const seen = vi.fn();
    void ircConfirm("Only", "").then(seen);
    ircDialogSettle(true);
    ircDialogSettle(false);
    click("appDialogOkBtn");
    await flush();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({ confirmed: true, reason: "" });
  });

  it("a follow-up queued from inside an answer goes behind the requests already waiting", async () => {
    const titles: string[] = [];
    // Settling A opens B before A's callback runs, so C finds B open and has to wait, although its
    // asker was answered first.
    void ircConfirm("A", "").then(() => ircConfirm("C", ""));
    void ircConfirm("B", "");
    ircDialogSettle(true);
    titles.push($("appDialogTitle").textContent!);
    await flush();
    ircDialogSettle(true);
    titles.push($("appDialogTitle").textContent!);
    expect(titles).toEqual(["B", "C"]);
  });

  it("without the dialog markup every request is answered no and an error toast says so", async () => {
    // A page whose dialog layer lost its card.
    document.body.insertAdjacentHTML("beforeend", '<div id="appDialogOverlay" class="app-dialog-overlay"></div>');
    // No settle is needed: the pump misses the card, answers each request itself and never makes
    // one active.
    const [c, p, a] = await Promise.all([ircConfirm("x", "y"), ircPrompt("x", "y"), ircAlert("x", "y")]);
    expect(c).toEqual({ confirmed: false, reason: "" });
    expect(p).toBeNull();
    expect(a).toBeUndefined();
    // One toast for the three, counting them: repeats of a shown toast add to its count.
    const toasts = [...document.querySelectorAll("#toastHost .toast.err")].map((t) => [
      t.querySelector(".toast-msg")!.textContent,
      t.querySelector(".toast-count")?.textContent,
    ]);
    expect(toasts).toEqual([["Something went wrong opening that confirmation. Nothing was done.", "×3"]]);
  });
});

describe("what a dialog shows", () => {
  it("title and message are text, never markup; an empty message is hidden", () => {
    void ircConfirm("<img src=x onerror=alert(1)>", "Kick <b>bob</b>\nfrom #a?");
    expect($("appDialogTitle").textContent).toBe("<img src=x onerror=alert(1)>");
    expect($("appDialogTitle").querySelector("img")).toBeNull();
    expect($("appDialogMsg").textContent).toBe("Kick <b>bob</b>\nfrom #a?");
    // No child elements means the tags were kept as characters; the line break stays in the text
    // too.
    expect($("appDialogMsg").children).toHaveLength(0);
    ircDialogSettle(false);
    void ircConfirm("t", "");
    expect($("appDialogMsg").hidden).toBe(true);
  });

  // The columns after the opener are the button's label, the danger look, whether the field shows
  // and whether Cancel shows. The openers are functions, so a dialog is asked for inside its test
  // and not while the table is being built.
  it.each([
    ["confirm", () => ircConfirm("t", "m"), "Confirm", false, false, true],
    ["confirm with okLabel and danger", () => ircConfirm("t", "m", { okLabel: "Ban", danger: true }), "Ban", true, false, true],
    ["prompt", () => ircPrompt("t", "m"), "Continue", false, true, true],
    ["alert", () => ircAlert("t", "m"), "OK", true, false, false],
  ] as const)("%s: button, look, field and cancel", (_n, open, ok, danger, field, cancel) => {
    void open();
    expect($("appDialogOkBtn").textContent).toBe(ok);
    expect($("appDialogCard").classList.contains("danger")).toBe(danger);
    expect(input().hidden).toBe(!field);
    expect($("appDialogActions").classList.contains("single")).toBe(!cancel);
  });

  it("the reason field is labelled, prefilled and focused on the next frame", () => {
    void ircConfirm("Kick", "", { needsReason: true, reasonLabel: "Reason", reasonDefault: "spam", placeholder: "why?" });
    expect(input().hidden).toBe(false);
    expect([input().value, input().placeholder]).toEqual(["spam", "why?"]);
    expect($("appDialogReasonLabel").hidden).toBe(false);
    expect($("appDialogReasonLabel").textContent).toBe("Reason");
    // Focus is left to the next frame, which the fake timers hold back until this step.
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(input());
  });
});

describe("answers", () => {
  it("a confirmed reason is trimmed; a cancelled one still carries the typed reason", async () => {
    const first = ircConfirm("Kick", "", { needsReason: true, reasonDefault: "spam" });
    input().value = "  flooding  ";
    click("appDialogOkBtn");
    expect(await first).toEqual({ confirmed: true, reason: "flooding" });

    const second = ircConfirm("Kick", "", { needsReason: true });
    input().value = " later ";
    click("appDialogCancelBtn");
    expect(await second).toEqual({ confirmed: false, reason: "later" });
    // Settling empties the shared field, so a typed reason cannot turn up in the next dialog.
    expect(input().value).toBe("");
  });

  it("a prompt gives the text exactly as typed; Enter in the field confirms; Escape gives none", async () => {
    const typed = ircPrompt("Name", "");
    input().value = "  word  ";
    const enter = key(input(), "Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(await typed).toBe("  word  ");

    // The prefilled "x" shows that Escape gives null and not the field's current text.
    const escaped = ircPrompt("Name", "", { value: "x" });
    const esc = key(document, "Escape");
    expect(esc.defaultPrevented).toBe(true);
    expect(await escaped).toBeNull();
  });

  it("Enter outside the field does not confirm", () => {
    void ircConfirm("t", "");
    key(document.body, "Enter");
    expect(ircDialogIsOpen()).toBe(true);
  });

  it("an alert delivers nothing once dismissed", async () => {
    const done = ircAlert("Oops", "It failed");
    click("appDialogOkBtn");
    await expect(done).resolves.toBeUndefined();
  });
});

describe("the backdrop", () => {
  it("ignores a tap in the first 350 ms, cancels after it, and never on the card", async () => {
    const answer = ircConfirm("t", "m");
    // The taps fall at 200 ms, inside the 350 ms grace, and at 400 ms, past it.
    vi.advanceTimersByTime(200);
    click("appDialogOverlay");
    expect(ircDialogIsOpen()).toBe(true);
    vi.advanceTimersByTime(200);
    // Taps on the card and the title bubble through the overlay as well, but only a tap whose
    // target is the overlay itself may cancel.
    click("appDialogCard");
    click("appDialogTitle");
    expect(ircDialogIsOpen()).toBe(true);
    click("appDialogOverlay");
    expect(await answer).toEqual({ confirmed: false, reason: "" });
  });
});
