// The in-app dialog queue and toasts on the built page in a real browser:
// real taps and keys, the backdrop's grace after opening, the layering of
// the dialog above toasts, and toasts leaving by themselves or early.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHookPages } from "./setup/hookPage";

const pages = useHookPages();

/**
 * Gives a test its own page with an empty answers array. This must run before a dialog is
 * requested, since the callbacks push into that array.
 */
async function open(): Promise<Page> {
  const page = await pages.open();
  // Answers are collected in the page as they are delivered.
  await page.evaluate(() => {
    (window as unknown as { answers: unknown[] }).answers = [];
  });
  return page;
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);
// The dialog is built at the first asking.
const dialogOpen = (page: Page) => page.evaluate(() => document.getElementById("appDialogOverlay")?.classList.contains("open") ?? false);
const title = (page: Page) => page.locator("#appDialogTitle").textContent();

describe("dialog queue", () => {
  it("opens three confirmations one after another in request order, each answered once", async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { answers: unknown[] };
      // All three are requested in one go, so the second and third have to queue behind the first.
      // The promises are not awaited: they settle through the clicks below, which could not happen
      // while this evaluate was still waiting.
      for (const name of ["first", "second", "third"]) {
        void window.__zarvoTest!.ircConfirm(`Kick ${name}?`, "").then((r) => w.answers.push([name, r.confirmed]));
      }
    });
    // The title is read once, without retrying, so after each answer the next dialog must already
    // be showing its own title.
    expect(await title(page)).toBe("Kick first?");
    await page.click("#appDialogOkBtn");
    expect(await title(page)).toBe("Kick second?");
    await page.click("#appDialogCancelBtn");
    expect(await title(page)).toBe("Kick third?");
    // Escape counts as a refusal. The three answers are thus true by OK, false by Cancel and false
    // by the key, and the array also proves the order of delivery.
    await page.keyboard.press("Escape");
    expect(await dialogOpen(page)).toBe(false);
    expect(await answers(page)).toEqual([["first", true], ["second", false], ["third", false]]);
  });

  it("a tap on the backdrop right after opening is ignored; a later one cancels", async () => {
    const page = await open();
    await page.evaluate(async () => {
      const w = window as unknown as { answers: unknown[] };
      void window.__zarvoTest!.ircConfirm("Leave?", "").then((r) => w.answers.push(r));
      // The end of the gesture that opened it, in the moment it is up (it loads at the first asking).
      while (!document.getElementById("appDialogOverlay")?.classList.contains("open")) await new Promise((r) => setTimeout(r, 0));
      // Clicked inside the same evaluate that saw the dialog open; a round trip to the test runner
      // could use up the grace period and turn this into a valid cancel.
      document.getElementById("appDialogOverlay")!.click();
    });
    expect(await dialogOpen(page)).toBe(true);
    // Has to outlast the grace period, otherwise the corner tap below would be ignored as well.
    await page.waitForTimeout(400);
    // The card lies inside the overlay, so this click bubbles up to it and still must not cancel.
    await page.locator("#appDialogCard").click();
    expect(await dialogOpen(page)).toBe(true);
    // A real tap in the corner of the backdrop, away from the card.
    await page.mouse.click(5, 5);
    expect(await dialogOpen(page)).toBe(false);
    // A single entry shows that the ignored tap delivered nothing. A cancelled confirmation still
    // resolves, with an empty reason, rather than rejecting.
    expect(await answers(page)).toEqual([{ confirmed: false, reason: "" }]);
  });

  it("a prompt focuses its field, keeps what was typed, and Enter confirms", async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { answers: unknown[] };
      void window.__zarvoTest!.ircPrompt("New nick", "Pick one", { value: "old" }).then((r) => w.answers.push(r));
    });
    // Keys go to the focused element, so typing any sooner could lose the first characters.
    await page.waitForFunction(() => document.activeElement?.id === "appDialogInput");
    // The prefilled text is selected, so typing replaces it.
    await page.keyboard.type("  kit  ");
    await page.keyboard.press("Enter");
    // The spaces on both sides show that the answer is not trimmed, and the missing "old" that the
    // prefilled text was replaced.
    expect(await answers(page)).toEqual(["  kit  "]);
  });

  it("shows a title with markup as plain text, and an alert with only its OK button", async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { answers: unknown[] };
      void window.__zarvoTest!.ircAlert("<img src=x onerror=alert(1)>", "Line one\nLine two").then(() => w.answers.push("done"));
    });
    expect(await title(page)).toBe("<img src=x onerror=alert(1)>");
    // The title check proves the text is shown literally; this one proves that no element was made
    // from it.
    expect(await page.locator("#appDialogCard img").count()).toBe(0);
    expect(await page.locator("#appDialogCancelBtn").isVisible()).toBe(false);
    expect(await page.locator("#appDialogOkBtn").textContent()).toBe("OK");
    const msgBox = await page.locator("#appDialogMsg").boundingBox();
    expect(msgBox!.height).toBeGreaterThan(30); // the line break is shown
    await page.click("#appDialogOkBtn");
    expect(await answers(page)).toEqual(["done"]);
  });

  it("lies above toasts", async () => {
    const page = await open();
    await page.evaluate(() => {
      // Duration 0 keeps the toast up, so it cannot leave before its position is measured.
      window.__zarvoTest!.showToast("A notice under the dialog", { duration: 0 });
      void window.__zarvoTest!.ircConfirm("On top?", "");
    });
    await page.waitForSelector("#appDialogOverlay.open");
    const box = (await page.locator("#toastHost .toast").boundingBox())!;
    // Asks the browser what lies topmost at the centre of the toast. A toast at x 100, 200 wide,
    // is probed at x 200, and the hit must belong to the dialog's overlay.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("#appDialogOverlay") !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe(true);
  });
});

describe("toasts", () => {
  it("leave by themselves after their duration", async () => {
    const page = await open();
    // Timed in the page, so a slow test runner cannot see the toast leave early.
    await page.evaluate(() => {
      const w = window as unknown as { toastShownAt: number; toastGoneAt: number | null };
      // Taken before the toast is requested, so the measured stay includes the time to show it and
      // cannot come out shorter than the real one.
      w.toastShownAt = performance.now();
      w.toastGoneAt = null;
      const host = document.getElementById("toastHost")!;
      new MutationObserver((_changes, observer) => {
        // The toast's own insertion also triggers the observer. While a toast is present the
        // change is skipped, so the time is recorded at its removal.
        if (host.querySelector(".toast")) return;
        w.toastGoneAt = performance.now();
        observer.disconnect();
      }).observe(host, { childList: true, subtree: true });
      window.__zarvoTest!.showToast("Saved", { type: "success", duration: 600 });
    });
    const toast = page.locator("#toastHost .toast");
    await toast.waitFor({ state: "visible" });
    expect(await toast.evaluate((el) => el.classList.contains("show"))).toBe(true);
    await toast.waitFor({ state: "detached", timeout: 3000 });
    const stayed = await page.evaluate(() => {
      const w = window as unknown as { toastShownAt: number; toastGoneAt: number | null };
      // Stays null if no removal was seen, and the comparison with 600 then fails instead of
      // passing on a made-up number.
      return w.toastGoneAt === null ? null : w.toastGoneAt - w.toastShownAt;
    });
    expect(stayed).toBeGreaterThanOrEqual(600);
  });

  it("can be dismissed early with the close button or the returned element, and run their action", async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { answers: unknown[]; early: { dismiss(): void } | null };
      window.__zarvoTest!.showToast("Stays", { duration: 0 });
      // Kept on window because a DOM element cannot be returned to the test as a working object; a
      // later evaluate calls dismiss on it there.
      w.early = window.__zarvoTest!.showToast("Goes early", { duration: 0 });
      window.__zarvoTest!.showToast("Upload failed", {
        type: "error",
        details: "HTTP 500\nat /upload",
        action: "Retry",
        onAction: () => w.answers.push("retry"),
        duration: 0,
      });
    });
    const toasts = page.locator("#toastHost .toast");
    // Waits until all three are fully shown, so the dismissals below act on settled toasts.
    await page.waitForFunction(() => document.querySelectorAll("#toastHost .toast.show").length === 3);

    await page.evaluate(() => (window as unknown as { early: { dismiss(): void } }).early.dismiss());
    await page.locator("#toastHost .toast", { hasText: "Goes early" }).waitFor({ state: "detached" });

    const failed = page.locator("#toastHost .toast.err");
    // The details are folded away, and innerText reflects what is rendered, so they are unfolded
    // before being read with their line break.
    await failed.locator("summary").click();
    expect(await failed.locator("pre").innerText()).toBe("HTTP 500\nat /upload");
    // Running the action also closes the toast, even though its duration is 0.
    await failed.locator(".toast-act").click();
    await failed.waitFor({ state: "detached" });
    expect(await answers(page)).toEqual(["retry"]);

    // By now "Stays" is the one toast left, which the strict locator needs: with several close
    // buttons this click would throw.
    await toasts.locator(".toast-x").click();
    await page.waitForFunction(() => document.querySelectorAll("#toastHost .toast").length === 0);
  });
});
