// The transcript on the built page in a real browser: what depends on
// scroll positions and sizes (following the bottom, the 40 px threshold,
// the new-messages pill, the topic bar's clamp) and the time dividers.
// Lines are added through the app's own functions.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHookPages } from "./setup/hookPage";

const pages = useHookPages();

/** Opens the page with the chat screen showing and `name` open. */
async function openChat(name: string): Promise<Page> {
  // No sign-in takes place: the two screens are swapped by their `hidden` flags and the
  // conversation is made active through the test hook, so these tests need no chat server.
  const page = await pages.open();
  await page.evaluate((conv) => {
    document.getElementById("connectScreen")!.hidden = true;
    document.getElementById("app")!.hidden = false;
    window.__zarvoTest!.setActiveChannel(conv);
  }, name);
  return page;
}

/** Adds chat lines from `nick` through the append path, then waits two frames for the paint and the regroup. */
async function addLines(page: Page, count: number, opts: { nick?: string; system?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ({ count, nick, system }) => {
      const t = window.__zarvoTest!;
      for (let i = 0; i < count; i++) {
        const html = system
          ? `<span class="sys">someone joined</span>`
          : `<span class="nick">${nick}:</span> line ${t.messageCount("#t") + 1}`;
        // `system` is what marks a status line for the app; the different HTML only changes how it
        // looks.
        t.addMessage("#t", html, { system });
      }
    },
    { count, nick: opts.nick ?? "ann", system: !!opts.system },
  );
  await frames(page, 2);
}

/**
 * Waits for `n` animation frames inside the page. With n = 2, `step(2)` asks for a frame, that
 * frame calls `step(1)`, the next calls `step(0)`, and that resolves.
 */
async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (n) => new Promise<void>((resolve) => {
      const step = (left: number): void => {
        if (left === 0) resolve();
        else requestAnimationFrame(() => step(left - 1));
      };
      step(n);
    }),
    n,
  );
}

const scrollState = (page: Page) =>
  page.evaluate(() => {
    // `fromBottom` is the distance still left to scroll, 0 at the very end. The pill counts as
    // shown only if it exists, is not `hidden` and has a height, so one collapsed by a style or a
    // hidden parent is not taken for visible.
    const w = document.getElementById("logWrap")!;
    const pill = document.getElementById("newMsgPill");
    return {
      top: w.scrollTop,
      fromBottom: w.scrollHeight - w.scrollTop - w.clientHeight,
      pillShown: !!pill && !pill.hidden && pill.getBoundingClientRect().height > 0,
      pillText: document.getElementById("newMsgBtn")?.textContent ?? null,
    };
  });

describe("following the bottom and the new-messages pill", () => {
  it("counts lines that arrive while the reader is scrolled up, and hides when the reader comes back", async () => {
    const page = await openChat("#t");
    await addLines(page, 60);
    // Below 1 and not exactly 0, because `scrollTop` can be fractional while the two heights are
    // rounded to whole pixels.
    expect((await scrollState(page)).fromBottom).toBeLessThan(1);

    // The reader scrolls to the top by hand: the gesture ends the stick window.
    await page.hover("#logWrap");
    // The wheel event goes to whatever lies under the pointer, so the hover must come first. The
    // distance is far larger than the transcript, and the browser stops at the top.
    await page.mouse.wheel(0, -100_000);
    // `mouse.wheel` does not wait for the scrolling to finish, so the position itself is awaited.
    await page.waitForFunction(() => document.getElementById("logWrap")!.scrollTop === 0);
    await frames(page, 3);
    // Leaving the bottom is not enough to show the pill; it needs a line to arrive, which the next
    // step supplies.
    const before = await scrollState(page);
    expect(before.top).toBe(0);
    expect(before.pillShown).toBe(false);

    await addLines(page, 1);
    let now = await scrollState(page);
    expect(now.top).toBe(0);
    expect(now.pillShown).toBe(true);
    expect(now.pillText).toBe("1 new message ↓");

    await addLines(page, 1);
    expect((await scrollState(page)).pillText).toBe("2 new messages ↓");

    // A status line neither counts nor moves the view.
    await addLines(page, 1, { system: true });
    now = await scrollState(page);
    expect([now.top, now.pillText]).toEqual([0, "2 new messages ↓"]);

    // The pill stays in view, pinned above the bottom edge of the transcript.
    const pinned = await page.evaluate(() => {
      const pill = document.getElementById("newMsgBtn")!.getBoundingClientRect();
      const wrap = document.getElementById("logWrap")!.getBoundingClientRect();
      return pill.bottom <= wrap.bottom && pill.top >= wrap.top;
    });
    expect(pinned).toBe(true);

    // Scrolling back down hides it and resets the count.
    await page.mouse.wheel(0, 100_000);
    await page.waitForFunction(() => document.getElementById("newMsgPill")!.hidden);
    // The line added after the return must be followed with no pill, which shows that following
    // has resumed and not just that the pill was hidden.
    await addLines(page, 1);
    expect((await scrollState(page)).fromBottom).toBeLessThan(1);
    expect((await scrollState(page)).pillShown).toBe(false);
  });

  it("keeps following at 39 px from the bottom and stops at 40", async () => {
    const page = await openChat("#t");
    await addLines(page, 60);
    // Places the view `px` above the bottom, lets the scroll be noticed for two frames, then adds
    // one line and reports where the view ended.
    const at = async (px: number) => {
      await page.evaluate((px) => {
        const w = document.getElementById("logWrap")!;
        w.dispatchEvent(new WheelEvent("wheel")); // a reader's gesture ends any window
        w.scrollTop = w.scrollHeight - w.clientHeight - px;
      }, px);
      await frames(page, 2);
      await addLines(page, 1);
      return scrollState(page);
    };
    const near = await at(39);
    expect(near.fromBottom).toBeLessThan(1);
    expect(near.pillShown).toBe(false);
    // At 40 the view stays put, so the distance becomes 40 plus the height of the new line, hence
    // more than 40. The pill says 1 because the line added in the 39 px case was followed and not
    // counted.
    const far = await at(40);
    expect(far.fromBottom).toBeGreaterThan(40);
    expect(far.pillText).toBe("1 new message ↓");
  });

  it("a repaint keeps a reader's distance from the bottom while lines above grow, and 39 px up sticks", async () => {
    const page = await openChat("#t");
    await addLines(page, 60);
    // Scrolls and repaints within one `evaluate`, so no frame passes between them and the repaint
    // has to work from the position just set.
    const repaintAt = async (px: number, growAbove: boolean) => {
      await page.evaluate(
        ({ px, growAbove }) => {
          const w = document.getElementById("logWrap")!;
          w.dispatchEvent(new WheelEvent("wheel")); // a reader's gesture ends any window
          w.scrollTop = w.scrollHeight - w.clientHeight - px;
          const t = window.__zarvoTest!;
          // An edit above the viewport makes the first line much taller.
          if (growAbove) t.replaceEntry("#t", 0, t.messages("#t")[0] + '<div style="height:300px"></div>');
          t.repaintActiveChannelIfMatches("#t");
        },
        { px, growAbove },
      );
      await frames(page, 3);
      return scrollState(page);
    };
    const before = await scrollState(page);
    const held = await repaintAt(200, true);
    expect(Math.round(held.fromBottom)).toBe(200);
    // The 200 px check alone does not prove that the first line grew. If the view began at 1000,
    // it was moved to 800, and a growth of about 300 px must push it to about 1100; the bound of
    // 1050 leaves 50 px of slack.
    expect(held.top).toBeGreaterThan(before.top - 200 + 250);
    const stuck = await repaintAt(39, false);
    expect(stuck.fromBottom).toBeLessThan(1);
  });

  it("an own line follows to the bottom and hides the pill", async () => {
    const page = await openChat("#t");
    // The app tells own lines by nick, so the nick is set before any are added. Lines from the
    // default "ann" still count as someone else's.
    await page.evaluate(() => window.__zarvoTest!.setMyNick("Kit"));
    await addLines(page, 60);
    await page.hover("#logWrap");
    await page.mouse.wheel(0, -100_000);
    await page.waitForFunction(() => document.getElementById("logWrap")!.scrollTop === 0);
    await addLines(page, 1);
    expect((await scrollState(page)).pillShown).toBe(true);
    await addLines(page, 1, { nick: "Kit" });
    const s = await scrollState(page);
    expect(s.fromBottom).toBeLessThan(1);
    expect(s.pillShown).toBe(false);
  });
});

describe("the scrollback bound on screen", () => {
  /** The first line whose bottom is inside the view, and where it stands from the top of the view. */
  const topLine = (page: Page) =>
    page.evaluate(() => {
      const w = document.getElementById("logWrap")!.getBoundingClientRect();
      // Lines are searched in document order and the first whose bottom is below the view's top
      // edge wins, so a line cut off by that edge qualifies and its offset is negative.
      const line = [...document.querySelectorAll("#log > .msg-line")].find((l) => l.getBoundingClientRect().bottom > w.top)!;
      return { text: line.textContent!.replace(/^\S+/, "").trim(), offset: Math.round(line.getBoundingClientRect().top - w.top) };
    });
  // Compares the stored messages with the lines in the DOM, since a trim has to shorten both
  // alike.
  const counts = (page: Page) =>
    page.evaluate(() => ({
      stored: window.__zarvoTest!.messageCount("#t"),
      painted: document.querySelectorAll("#log > .msg-line").length,
    }));

  it("never trims under a scrolled-up reader, who keeps the same lines in view; back at the bottom the next line trims to 1600", async () => {
    const page = await openChat("#t");
    // 2000 lines stay untrimmed: with the 30 added later the count is 2030. Only the next line
    // that arrives at the bottom brings the cut.
    await addLines(page, 2000);
    await frames(page, 3);
    await page.hover("#logWrap");
    await page.mouse.wheel(0, -600);
    await page.waitForFunction(() => {
      const w = document.getElementById("logWrap")!;
      // The wheel asks for 600 px, and passing 400 is enough to be well clear of the 40 px
      // threshold. The frames after this let the scroll settle before the reference line is taken.
      return w.scrollHeight - w.scrollTop - w.clientHeight > 400;
    });
    await frames(page, 3);
    const before = await topLine(page);

    await addLines(page, 30);
    expect(await counts(page)).toEqual({ stored: 2030, painted: 2030 });
    // Text and offset must both match, so neither a different line at the top nor a shift of the
    // same line would pass.
    expect(await topLine(page)).toEqual(before);
    expect((await scrollState(page)).pillText).toBe("30 new messages ↓");

    await page.mouse.wheel(0, 100_000);
    await page.waitForFunction(() => document.getElementById("newMsgPill")!.hidden);
    await addLines(page, 1);
    expect(await counts(page)).toEqual({ stored: 1600, painted: 1600 });
    const after = await scrollState(page);
    expect(after.fromBottom).toBeLessThan(1);
    expect(after.pillShown).toBe(false);
    const head = await page.evaluate(() => {
      const log = document.getElementById("log")!;
      return { first: log.firstElementChild!.className, line: log.querySelector(".msg-line")!.textContent };
    });
    // 2031 lines trimmed to 1600: the first kept is line 432, under its own divider.
    expect(head.first).toBe("time-divider");
    expect(head.line).toContain("ann: line 432");
  });

  // 30 px is under the 40 px threshold, so the 2001st line sets off the trim even though the view
  // is not at the very end. Removing 401 lines changes the scroll height, and the view must still
  // end at the bottom.
  it("a reader 30 px up, still counted at the bottom, follows the lines in across a trim", async () => {
    const page = await openChat("#t");
    await addLines(page, 2000);
    await frames(page, 3);
    await page.evaluate(() => {
      const w = document.getElementById("logWrap")!;
      w.dispatchEvent(new WheelEvent("wheel")); // a reader's gesture ends any window
      w.scrollTop = w.scrollHeight - w.clientHeight - 30;
    });
    await frames(page, 2);
    await addLines(page, 1);
    expect(await counts(page)).toEqual({ stored: 1600, painted: 1600 });
    expect((await scrollState(page)).fromBottom).toBeLessThan(1);
  });
});

describe("empty state", () => {
  it("an opened conversation without lines says so, loading first; a line replaces it; Server shows none", async () => {
    const page = await pages.open();
    // The page's clock from here on: the channel's history waits for a data token that never comes on this page.
    await page.clock.install();
    // The conversation is opened after the clock is installed, so the timers that its history load
    // starts run on the controlled clock and the test can step through them.
    await page.evaluate(() => {
      document.getElementById("connectScreen")!.hidden = true;
      document.getElementById("app")!.hidden = false;
      window.__zarvoTest!.setActiveChannel("#quiet");
    });
    // Gives null when the element is absent, which is how the test tells that no empty state is
    // shown. Line breaks and runs of spaces become single spaces, so the icon, title and hint
    // compare as one string.
    const text = () => page.evaluate(() => document.getElementById("logEmptyState")?.innerText.replace(/\s+/g, " ").trim() ?? null);
    expect(await text()).toBe("💬 Loading messages…");
    // 40 waits of 500 ms for a token, then the load gives up and says there is nothing.
    await page.clock.runFor(20_500);
    // The 40 waits of 500 ms make 20,000 ms; the clock was run 500 ms beyond that, so the last one
    // has surely ended.
    expect(await text()).toBe("💬 No messages yet Say hello 👋");
    await page.evaluate(() => window.__zarvoTest!.markPending("#quiet"));
    // Time stands under the test's control here, so a scheduled repaint needs the clock moved on;
    // 20 ms covers one frame at 60 Hz.
    await page.clock.runFor(20);
    expect(await text()).toBe("💬 Loading messages…");
    await page.evaluate(() => window.__zarvoTest!.clearPending("#quiet"));
    await page.clock.runFor(20);
    expect(await text()).toBe("💬 No messages yet Say hello 👋");
    await page.evaluate(() => window.__zarvoTest!.addMessage("#quiet", '<span class="nick">ann:</span> hi'));
    await page.clock.runFor(40);
    expect(await text()).toBeNull();
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("Server"));
    await page.clock.runFor(20);
    expect(await text()).toBeNull();
  });
});

describe("time dividers", () => {
  it("puts a divider at a 20-minute gap but not at 19, and the line after it shows its sender", async () => {
    const page = await openChat("#t");
    const t0 = new Date("2026-12-28T09:00:00").getTime();
    // Minutes after 09:00. The gaps are 19, 20 and 0 minutes, which gives one case just under the
    // limit, one exactly on it and one with no gap at all.
    for (const offset of [0, 19, 39, 39]) {
      // A fixed time freezes what `Date` reports but leaves timers running, so the frame waits
      // inside `addLines` still finish.
      await page.clock.setFixedTime(t0 + offset * 60_000);
      await addLines(page, 1);
    }
    const rows = await page.evaluate(() =>
      [...document.getElementById("log")!.children].map((el) =>
        el.classList.contains("time-divider") ? "divider" : el.classList.contains("grouped") ? "grouped" : "line",
      ),
    );
    // 09:00 | 09:19 (no divider) | 09:39 (divider) | 09:39 grouped with it.
    expect(rows).toEqual(["divider", "line", "line", "divider", "line", "grouped"]);
    const labels = await page.locator("#log > .time-divider").allTextContents();
    expect(labels).toHaveLength(2);
    // Two digits, one separator of whatever kind, two digits: the check does not depend on how the
    // locale writes the time.
    expect(labels.every((l) => /\d\d\D\d\d/.test(l))).toBe(true);
  });
});

describe("topic bar", () => {
  async function barState(page: Page) {
    // Measured after two frames, so that a class or size the bar sets after a paint is already in
    // place.
    await frames(page, 2);
    return page.evaluate(() => {
      const bar = document.getElementById("topicBar")!;
      const chevron = bar.querySelector(".topic-chevron")!;
      return {
        shown: !bar.hidden && bar.getBoundingClientRect().height > 0,
        clamped: bar.classList.contains("clamped"),
        expanded: bar.classList.contains("expanded"),
        chevron: getComputedStyle(chevron).display !== "none",
        height: Math.round(bar.getBoundingClientRect().height),
      };
    });
  }

  it("a long topic clamps with a chevron, expands and collapses on taps, and comes back collapsed", async () => {
    const page = await openChat("#short");
    await page.evaluate(() => {
      const t = window.__zarvoTest!;
      t.setTopic("#short", "Welcome");
      t.setTopic("#long", "\x0304Welcome to the long topic channel, " + "where the topic goes on and on ".repeat(6));
      t.renderTopicBar();
    });
    const short = await barState(page);
    expect(short).toMatchObject({ shown: true, clamped: false, chevron: false });
    // A topic that fits has nothing to expand, so a tap on it must leave the bar as it was.
    await page.click("#topicBar");
    expect((await barState(page)).expanded).toBe(false);

    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("#long"));
    const collapsed = await barState(page);
    expect(collapsed).toMatchObject({ shown: true, clamped: true, expanded: false, chevron: true });
    await page.click("#topicBar");
    const expanded = await barState(page);
    expect(expanded.expanded).toBe(true);
    expect(expanded.height).toBeGreaterThan(collapsed.height);
    // No element is named here: the key goes to whatever has focus after the click, so this also
    // shows that the bar can be worked from the keyboard.
    await page.keyboard.press("Enter");
    expect((await barState(page)).expanded).toBe(false);
    await page.click("#topicBar");
    expect((await barState(page)).expanded).toBe(true);

    // The bar was left expanded just above, so finding it collapsed after the switch away and back
    // shows that the expanded state is not kept.
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("#short"));
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("#long"));
    expect(await barState(page)).toMatchObject({ clamped: true, expanded: false });

    // A direct conversation has no bar.
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("ann"));
    expect((await barState(page)).shown).toBe(false);
  });
});
