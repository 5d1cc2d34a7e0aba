/*
 * Runs the transcript's drawing code on a test page in happy-dom, from the message store through
 * paint, dividers, scroll and pill. A test changes the store or the markup of #log, moves a fake
 * clock by frames, then compares tokens, element identity and scroll distances. Changes to the
 * page are reported in microtasks while passes and paints wait for frames or timers, so many tests
 * alternate `microtasks()` and `frame()`, and that order matters. The modules under test keep
 * state between calls, so it is reset before each test. Where lines are drawn piece by piece, the
 * result is held against a full pass or a paint of the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addMessage, timeText } from "./addMessage";
import { appendEntry, ensureChannel, getChannel, moveConversation, removeEntry, replaceEntry, resetChannelStore, setActiveChannelName } from "./channelStore";
import {
  initTranscriptElements,
  installMediaRepin,
  installPillScrollListener,
  pillCountNow,
  holdFromBottom,
  bumpNewMessagesPill,
  flushPaint,
  followRemovedLine,
  isPouring,
  PAINT_HOLD_MAX_MS,
  paintConversation,
  partWithId,
  removeLine,
  repaintActiveChannelIfMatches,
  rewriteLinePart,
  shownPart,
  resetTranscriptView,
  setTranscriptPaintFollowUp,
  stickToBottom,
} from "./transcriptView";
import { installRegroupObserver, regroupLog, regroupPassCount, resetTimeDividers, timeDividerLabel, TIME_DIVIDER_GAP_MS } from "./timeDividers";
import { clearPending, installEmptyState, markPending, refreshEmptyState, resetEmptyState } from "./emptyState";
import { installTapToReveal } from "./tapToReveal";
import { resetIdentity, setMyNick } from "./identity";
import { loadPage } from "../../test/page";

/**
 * Months count from 0, so this is 28 December, 12:01 local time. Building it from local parts
 * keeps the day and the shown time the same in every time zone.
 */
const NOW = new Date(2026, 11, 28, 12, 1, 0).getTime();
const MIN = 60_000;

const log = (): HTMLElement => document.getElementById("log")!;
const wrap = (): HTMLElement => document.getElementById("logWrap")!;
/**
 * Moves the fake clock just far enough to run the waiting animation frame callbacks; timers that
 * fall due on the way run too.
 */
const frame = (): void => {
  vi.advanceTimersToNextFrame();
};
/**
 * Mutation observers report in microtasks, which the fake clock does not run. Several turns are
 * given because one callback may queue another.
 */
const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** happy-dom has no layout: a 1000 px transcript in a 400 px window, scrolled `px` up from the bottom. */
function scrolledUp(px: number): void {
  const el = wrap();
  let top = 0;
  // `configurable` lets a later call, or a test that grows the page, define the property again;
  // without it the second definition would throw.
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => 1000 });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => 400 });
  // Like a browser, the offset stays between 0 and the content height minus the visible height.
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // The limit is worked out on each write: with 1000 and 400 a write of 5000 lands on 600, and
      // once a test raises the height to 1300 the limit becomes 900.
      top = Math.max(0, Math.min(v, el.scrollHeight - el.clientHeight));
    },
  });
  // 600 is the bottom, 1000 minus 400, so 39 px up means an offset of 561.
  el.scrollTop = 600 - px;
}
/**
 * Uses the fixed heights from `scrolledUp`, so it holds only while the content is 1000 px high;
 * the test that grows the page does its own sum.
 */
const fromBottom = (): number => 1000 - 400 - wrap().scrollTop;

/**
 * The epoch and the shown time are separate arguments, so a test can give two distant lines the
 * same shown text. A null nick leaves out the `.nick` element, which the readers report as "-".
 */
const line = (epoch: number, nick: string | null, ts = timeText(epoch), body = "hi"): string =>
  `<div class="msg-line" data-epoch="${epoch}" data-tl="${ts}"><span class="ts">${ts}</span>` +
  (nick === null ? body : `<span class="nick">${nick}:</span> ${body}`) +
  "</div>";
/**
 * Carries an epoch like any other line, so a test can tell whether system lines are left out of
 * the gap on purpose or just for want of a time.
 */
const sys = (epoch: number, text = "joined"): string =>
  `<div class="msg-line" data-epoch="${epoch}" data-tl="x"><span class="ts">x</span><span class="sys">${text}</span></div>`;
/**
 * A row that stands beside its line as a sibling in #log, not inside it.
 */
const reactions = '<div class="dm-reactions"></div>';

beforeEach(() => {
  // Only these are faked. Promises and microtasks stay real, so awaiting `microtasks()` works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(NOW);
  // The page is loaded anew before the resets, and the transcript's elements are looked up last,
  // so they belong to this test's page and not the one before.
  loadPage();
  resetChannelStore();
  resetTranscriptView();
  resetTimeDividers();
  resetEmptyState();
  resetIdentity();
  initTranscriptElements();
});
afterEach(() => vi.useRealTimers());

/** Paints fixture lines and reads back the transcript as short tokens. */
function paintAndRead(html: string): string[] {
  log().innerHTML = html;
  // Calls the whole pass directly: no observer, microtask or frame is involved, so the result can
  // be read at once.
  regroupLog(log());
  return [...log().children].map((el) => {
    if (el.classList.contains("time-divider")) return `|${el.textContent}|`;
    if (el.classList.contains("dm-reactions")) return "r";
    // The nick's text includes its colon, hence tokens such as "ann:". A line with neither a nick
    // nor a system part reads "-".
    const who = el.querySelector(".nick")?.textContent ?? (el.querySelector(".sys") ? "sys" : "-");
    return el.classList.contains("grouped") ? `${who}+` : who;
  });
}

describe("time dividers and groups", () => {
  // An hour before NOW is 11:01 on the same day, so labels made from it carry no day.
  const t0 = NOW - 60 * MIN;

  // The reactions row between two of ann's lines does not end her group, but the system line does:
  // ann's next line shows her name again though the minute is still 12:02. A line without a sender
  // parts bob's two lines the same way.
  it("groups one sender's lines within a shown minute; another minute, sender or a system line ends it", () => {
    const html =
      line(t0, "ann", "12:01") + line(t0 + 1000, "ann", "12:01") + reactions + line(t0 + 2000, "ann", "12:01") +
      line(t0 + MIN, "ann", "12:02") + sys(t0 + MIN) + line(t0 + MIN, "ann", "12:02") + line(t0 + MIN, "bob", "12:02") +
      line(t0 + MIN, null, "12:02") + line(t0 + MIN, "bob", "12:02");
    // The first line gets a divider of its own. It is split off because its label is tested
    // elsewhere, and no other divider may follow, as all the lines lie within a minute.
    const [divider, ...rest] = paintAndRead(html);
    expect(divider).toMatch(/^\|.+\|$/);
    expect(rest).toEqual(["ann:", "ann:+", "r", "ann:+", "ann:", "sys", "ann:", "bob:", "-", "bob:"]);
  });

  // The limit is inclusive: a gap of exactly 20 minutes draws a divider. The count starts at 1
  // because the first line has one whatever the gap.
  it.each([
    ["19 minutes apart: no divider", 19 * MIN, 1],
    ["20 minutes apart: a divider", TIME_DIVIDER_GAP_MS, 2],
  ])("%s", (_n, gap, dividers) => {
    const out = paintAndRead(line(t0 - gap, "ann") + line(t0, "bob"));
    expect(out.filter((t) => t.startsWith("|"))).toHaveLength(dividers);
    expect(out[0]!.startsWith("|")).toBe(true);
  });

  it("a line after a divider always shows its sender, even with the same shown time", () => {
    // Same sender and same shown text, 20 minutes apart (as when the ts text is identical across hours).
    expect(paintAndRead(line(t0, "ann", "12:01") + line(t0 + TIME_DIVIDER_GAP_MS, "ann", "12:01"))).toEqual([
      `|${timeDividerLabel(t0)}|`, "ann:", `|${timeDividerLabel(t0 + TIME_DIVIDER_GAP_MS)}|`, "ann:",
    ]);
  });

  it("system lines get no divider and do not count as the previous stamp", () => {
    // The last line comes 25 minutes after ann's earlier one but only 10 after the system line. It
    // gets a divider, which it would not if the system line counted as the previous stamp.
    const out = paintAndRead(sys(t0 - 30 * MIN) + line(t0 - 25 * MIN, "ann") + sys(t0 - 10 * MIN) + line(t0, "ann"));
    expect(out).toEqual([
      "sys", `|${timeDividerLabel(t0 - 25 * MIN)}|`, "ann:", "sys", `|${timeDividerLabel(t0)}|`, "ann:",
    ]);
  });

  it("labels today by time, yesterday with \"Yesterday \", older days by short date", () => {
    // Only 12 hours and 2 minutes before NOW: the calendar day decides on "Yesterday", not the
    // number of hours passed.
    const yesterday = new Date(2026, 11, 27, 23, 59).getTime();
    const older = new Date(2026, 11, 20, 9, 5).getTime();
    expect(timeDividerLabel(NOW - 5 * MIN)).toBe(timeText(NOW - 5 * MIN));
    expect(timeDividerLabel(yesterday)).toBe("Yesterday " + timeText(yesterday));
    // Accepts the month before or after the day, since the order depends on the locale the test
    // runs in.
    expect(timeDividerLabel(older)).toMatch(new RegExp(`^\\D+ 20, ${timeText(older)}$|^20 \\D+, ${timeText(older)}$`));
  });

  it("runs one pass per frame after changes and none while nothing changes", async () => {
    installRegroupObserver(log());
    // Two insertions, each reported to the observer on its own, fall before the same frame and
    // must share one pass.
    log().insertAdjacentHTML("beforeend", line(t0, "ann"));
    await microtasks();
    log().insertAdjacentHTML("beforeend", line(t0 + 1000, "ann"));
    await microtasks();
    frame();
    await microtasks();
    expect(regroupPassCount()).toBe(1);
    expect(log().querySelectorAll(".time-divider")).toHaveLength(1);
    // The pass itself adds a divider to #log. If it answered its own change, the count would climb
    // over these idle frames.
    for (let i = 0; i < 5; i++) {
      frame();
      await microtasks();
    }
    expect(regroupPassCount()).toBe(1);
  });
});

describe("empty state", () => {
  // Null means that no empty-state element is on the page at all.
  const state = (): string | null => document.getElementById("logEmptyState")?.getAttribute("data-mode") ?? null;

  it("reads loading while history loads, then empty; a line removes it", async () => {
    ensureChannel("#a");
    setActiveChannelName("#a");
    // Marked as "#A" but cleared as "#a": the pending state must be found whatever the case of the
    // name.
    markPending("#A");
    installEmptyState(log());
    expect(state()).toBe("loading");
    expect(log().textContent).toContain("Loading messages…");
    clearPending("#a");
    // Clearing the pending mark is enough: the text changes within microtasks, without a frame or
    // a call to `refreshEmptyState`.
    await microtasks();
    expect(state()).toBe("empty");
    expect(log().textContent).toContain("No messages yet");
    expect(log().textContent).toContain("Say hello 👋");
    log().insertAdjacentHTML("beforeend", line(NOW, "ann"));
    await microtasks();
    expect(state()).toBeNull();
  });

  it("shows the notes-to-self text in the user's own conversation and nothing in Server", async () => {
    setMyNick("Kit");
    installEmptyState(log());
    // The nick was set as "Kit" and the conversation is "kit", so the user's own conversation is
    // recognised without regard to case.
    setActiveChannelName("kit");
    refreshEmptyState();
    expect(state()).toBe("selfnote");
    expect(log().textContent).toContain("Notes to self");
    setActiveChannelName("Server");
    refreshEmptyState();
    expect(state()).toBeNull();
  });
});

describe("tap to reveal the time", () => {
  function lines(): HTMLElement[] {
    log().innerHTML =
      line(NOW, "ann", "12:01", 'a <span class="reply-quote" data-rq-nick="b">q</span> <img class="thumb" src="x">') +
      line(NOW, "bob", "12:01", "b");
    installTapToReveal(log());
    return [...log().querySelectorAll<HTMLElement>(".msg-line")];
  }
  // Gives the indexes of the lines whose time is shown, so one comparison also proves that no
  // other line shows its time.
  const shown = (): number[] => [...log().querySelectorAll(".msg-line")].flatMap((l, i) => (l.classList.contains("show-ts") ? [i] : []));

  it("shows one line's time at a time; a second tap hides it", () => {
    const [a, b] = lines();
    // The tap lands on a child of the line, so the handler has to find the line around the element
    // that was hit.
    (a!.querySelector(".nick") as HTMLElement).click();
    expect(shown()).toEqual([0]);
    b!.click();
    expect(shown()).toEqual([1]);
    b!.click();
    expect(shown()).toEqual([]);
  });

  it("ignores taps on a reply chip or a picture, and every tap while times are always shown", () => {
    const [a] = lines();
    (a!.querySelector(".reply-quote") as HTMLElement).click();
    (a!.querySelector("img") as HTMLElement).click();
    expect(shown()).toEqual([]);
    document.body.classList.add("always-ts");
    a!.click();
    expect(shown()).toEqual([]);
  });
});

describe("scroll ownership", () => {
  beforeEach(() => {
    ensureChannel("#a");
    setActiveChannelName("#a");
  });

  it("a repaint 39 px up sticks to the bottom; at 40 px it holds the distance while the page grows", () => {
    // 39 px still counts as being at the bottom, so the repaint goes to 0; 40 px is the first
    // distance that is kept.
    scrolledUp(39);
    repaintActiveChannelIfMatches("#a");
    expect(fromBottom()).toBe(0);

    scrolledUp(40);
    repaintActiveChannelIfMatches("#a");
    expect(fromBottom()).toBe(40);
    // Pictures above grow the content; the hold keeps the same distance from the bottom.
    Object.defineProperty(wrap(), "scrollHeight", { configurable: true, get: () => 1300 });
    // The hold acts again on the next frame. With the content at 1300 the offset must move from
    // 560 to 860 to stay 40 px from the bottom.
    frame();
    expect(1300 - 400 - wrap().scrollTop).toBe(40);
  });

  it("a touch ends a stick window at once", () => {
    scrolledUp(0);
    // The window would put the view back at the bottom on later frames; the touch has to end it
    // before the frame runs, or the offset of 100 would be lost.
    stickToBottom(2000);
    wrap().dispatchEvent(new Event("touchstart"));
    wrap().scrollTop = 100;
    frame();
    expect(wrap().scrollTop).toBe(100);
  });

  it("an own line follows to the bottom even from far up, and ends a hold window", () => {
    setMyNick("Kit");
    scrolledUp(300);
    // Starts a window that works against the own line, so the test shows that sending a line wins
    // over a hold already running.
    holdFromBottom(300);
    addMessage("#a", '<span class="nick">Kit:</span> mine', { self: true });
    frame();
    expect(fromBottom()).toBe(0);
    // The hold would pull the view back up on the next frames; it must be over.
    frame();
    frame();
    expect(fromBottom()).toBe(0);
    expect(pillCountNow()).toBe(0);
  });

  it.each([
    ["an own line still follows to the bottom", { self: true }, 0, 0],
    ["an unseen line still counts on the pill", {}, 300, 1],
  ])("a repaint before the queued appends are painted: %s", (_n, opts, expectedFromBottom, expectedPill) => {
    // At 300 px up the view would not follow by itself, so reaching 0 in the first case can only
    // come from the line being the user's own.
    scrolledUp(300);
    addMessage("#a", '<span class="nick">ann:</span> hi', opts);
    // Something else rebuilds the transcript in the same frame (an edit, a trim).
    repaintActiveChannelIfMatches("#a");
    // The repaint has already drawn the queued line from the store. The paint still waiting must
    // not draw it again, which the count of one line checks, yet its scroll or its pill count must
    // not be lost.
    frame();
    frame();
    expect(fromBottom()).toBe(expectedFromBottom);
    expect(pillCountNow()).toBe(expectedPill);
    expect(log().querySelectorAll(".msg-line")).toHaveLength(1);
  });

  it("a stick during a hold ends the hold, and the reverse", () => {
    scrolledUp(200);
    holdFromBottom(200);
    // The later call wins. Were both windows alive, the frame could pull the view back to 200 px.
    stickToBottom(1000);
    frame();
    expect(fromBottom()).toBe(0);
    holdFromBottom(150);
    frame();
    expect(fromBottom()).toBe(150);
    // Long enough for both windows to run out. The offset of 0 then stays, which shows that
    // nothing moves the view any more.
    vi.advanceTimersByTime(1300);
    wrap().scrollTop = 0;
    frame();
    expect(wrap().scrollTop).toBe(0);
  });

  // A loaded picture pins the view from farther up than a repaint does: 150 px is still near
  // enough here, while a repaint gives up at 40.
  it.each([
    ["150 px up re-pins", 150, 0],
    ["200 px up with no stick window does not", 200, 200],
  ])("a picture that finishes loading %s", (_n, px, expected) => {
    installMediaRepin();
    scrolledUp(px);
    // The offset was set without an event, so the scroll is announced by hand, as a browser would
    // do after a real one.
    wrap().dispatchEvent(new Event("scroll"));
    log().innerHTML = '<div class="msg-line"><img class="thumb"></div>';
    // The picture is added after `installMediaRepin`, and load events do not bubble, so a listener
    // placed above it hears this one only in the capture phase.
    log().querySelector("img")!.dispatchEvent(new Event("load"));
    expect(fromBottom()).toBe(expected);
  });
});

describe("the new-messages pill", () => {
  const btn = (): HTMLElement | null => document.getElementById("newMsgBtn");
  // A pill that was never created counts as hidden.
  const pillHidden = (): boolean => document.getElementById("newMsgPill")?.hidden ?? true;

  beforeEach(() => {
    ensureChannel("#a");
    setActiveChannelName("#a");
    installPillScrollListener();
  });

  it("counts unseen lines with the right words; a system line changes nothing", () => {
    // 100 px is outside the 39 px zone, so the lines stay unseen and are counted, and the view
    // must not move while they arrive.
    scrolledUp(100);
    addMessage("#a", '<span class="nick">ann:</span> one');
    frame();
    expect(btn()!.textContent).toBe("1 new message ↓");
    addMessage("#a", '<span class="nick">ann:</span> two');
    frame();
    expect(btn()!.textContent).toBe("2 new messages ↓");
    addMessage("#a", '<span class="sys">ann joined</span>', { system: true });
    frame();
    expect(btn()!.textContent).toBe("2 new messages ↓");
    expect(fromBottom()).toBe(100);
  });

  it("scrolling to within 39 px hides it and resets the count; 40 px keeps it", () => {
    // The pill is raised directly, without messages, so only the scroll listener can hide it
    // again.
    bumpNewMessagesPill();
    bumpNewMessagesPill();
    scrolledUp(40);
    wrap().dispatchEvent(new Event("scroll"));
    expect(pillHidden()).toBe(false);
    scrolledUp(39);
    wrap().dispatchEvent(new Event("scroll"));
    expect(pillHidden()).toBe(true);
    expect(pillCountNow()).toBe(0);
    // Hiding must also clear the count: a count kept from before would make this bump read 3
    // instead of 1.
    bumpNewMessagesPill();
    expect(btn()!.textContent).toBe("1 new message ↓");
  });

  it("a tap on its button goes to the bottom and hides it", () => {
    scrolledUp(300);
    bumpNewMessagesPill();
    btn()!.click();
    expect(fromBottom()).toBe(0);
    expect(pillHidden()).toBe(true);
  });
});

/** The transcript as short tokens: dividers, grouped lines (+), reactions rows. */
function readLog(): string[] {
  // Reads without running a pass, so it shows what the observer's own passes left in #log.
  return [...log().children].map((el) => {
    if (el.classList.contains("time-divider")) return `|${el.textContent}|`;
    if (el.classList.contains("dm-reactions")) return "r";
    const who = el.querySelector(".nick")?.textContent ?? (el.querySelector(".sys") ? "sys" : "-");
    return el.classList.contains("grouped") ? `${who}+` : who;
  });
}

describe("regrouping what changed", () => {
  // Three hours before NOW is 09:01, which matches the shown times in the fixtures below.
  const t0 = NOW - 3 * 60 * MIN;
  // Senders, minutes, status lines, reactions rows and a long pause: every rule of the pass.
  const lines = [
    line(t0, "ann", "09:01"), line(t0 + 1000, "ann", "09:01"), reactions, line(t0 + 2000, "ann", "09:01"),
    line(t0 + MIN, "ann", "09:02"), sys(t0 + MIN), line(t0 + MIN, "ann", "09:02"), line(t0 + MIN, "bob", "09:02"),
    line(t0 + 25 * MIN, "bob", "09:26"), line(t0 + 25 * MIN, "bob", "09:26"), line(t0 + 25 * MIN, null, "09:26"),
    line(t0 + 26 * MIN, "cy", "09:27"), line(t0 + 26 * MIN, "cy", "09:27"), sys(t0 + 70 * MIN), line(t0 + 71 * MIN, "cy", "10:12"),
  ];
  /** What the whole pass draws for the same lines. */
  const whole = (html: string): string[] => {
    log().innerHTML = html;
    regroupLog(log());
    return readLog();
  };

  // Each list of batches adds up to the 15 entries of `lines`. In the last one the first cut falls
  // between ann's grouped lines and the reactions row, and the third comes right after the first
  // line past the 24-minute pause.
  it.each([
    ["one by one", [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ["in bursts", [3, 5, 7]],
    ["cut inside groups and right after a pause", [2, 6, 1, 3, 3]],
  ])("appending %s gives what the whole pass gives", async (_n, batches) => {
    installRegroupObserver(log());
    let at = 0;
    for (const n of batches) {
      log().insertAdjacentHTML("beforeend", lines.slice(at, at + n).join(""));
      at += n;
      await microtasks();
      frame();
      await microtasks();
    }
    // Read before the comparison, because `whole` replaces the contents of #log.
    const incremental = readLog();
    resetTimeDividers();
    expect(incremental).toEqual(whole(lines.join("")));
  });

  it("the add-reaction button's holder moving under the newest line costs no pass over the lines before", async () => {
    installRegroupObserver(log());
    const holder = '<div class="dm-reactions" id="dmreact-pending"></div>';
    let at = 0;
    for (const n of [4, 1, 1, 3, 2, 1, 2, 1]) {
      // The holder goes before the new lines come in, so they follow the newest line directly. In
      // the first round there is none yet, hence the optional call.
      log().querySelector("#dmreact-pending")?.remove();
      log().insertAdjacentHTML("beforeend", lines.slice(at, at + n).join(""));
      at += n;
      await microtasks();
      // No microtask runs between this frame and the move of the holder, so the observer hears of
      // the pass's own changes and of the move together.
      frame();
      // As the placement does after every paint: under the newest line, the old holder gone.
      log().querySelector("#dmreact-pending")?.remove();
      const newest = [...log().querySelectorAll(".msg-line")].at(-1)!;
      newest.insertAdjacentHTML("afterend", holder);
      // A mark no pass over the earlier lines would leave: only the lines that come later are looked at.
      if (at === 4) log().querySelector(".msg-line")!.classList.add("grouped");
      await microtasks();
      frame();
      await microtasks();
    }
    // Index 0 is the divider and 1 the first line. The first line would never be grouped by a
    // pass, so the false mark is still there only if no later pass went back to it.
    expect(readLog()[1]).toBe("ann:+");
    log().querySelector(".msg-line")!.classList.remove("grouped");
    log().querySelector("#dmreact-pending")!.remove();
    const incremental = readLog();
    resetTimeDividers();
    expect(incremental).toEqual(whole(lines.join("")));
  });

  // With one line gone, the new first line was a grouped one: it must now show its sender and get
  // a divider. With four gone a system line comes first, so the divider belongs before the line
  // after it.
  it.each([1, 2, 4, 5, 9, 13])("taking the first %i lines off the top gives what the whole pass gives", async (gone) => {
    installRegroupObserver(log());
    log().insertAdjacentHTML("beforeend", lines.join(""));
    await microtasks();
    frame();
    await microtasks();
    // As the scrollback bound does: every node before the first line kept.
    const kept = [...log().children].filter((el) => el.classList.contains("msg-line"))[gone]!;
    // Goes by nodes, not by lines, so dividers and reactions rows above the kept line leave as
    // well. The append below falls in the same frame, so one pass has to handle both ends.
    while (log().firstChild !== kept) log().removeChild(log().firstChild!);
    log().insertAdjacentHTML("beforeend", line(t0 + 72 * MIN, "cy", "10:13"));
    await microtasks();
    frame();
    await microtasks();
    const incremental = readLog();
    // The whole pass over the very lines that remain (it drops the dividers and regroups from scratch).
    const remaining = [...log().children].filter((el) => !el.classList.contains("time-divider")).map((el) => el.outerHTML);
    resetTimeDividers();
    const expected = whole(remaining.join(""));
    expect(incremental).toEqual(expected);
  });
});

describe("painting from the store", () => {
  const chat = (nick: string, text: string): string => `<span class="nick">${nick}:</span> ${text}`;
  const sysLine = (text: string): string => `<span class="sys">${text}</span>`;

  beforeEach(() => {
    ensureChannel("#a");
    setActiveChannelName("#a");
    paintConversation("#a");
    // Installed after the first paint, so the observer hears only of what the test itself changes.
    installRegroupObserver(log());
  });

  it("a line rewritten before its paint shows as rewritten", () => {
    addMessage("#a", chat("ann", "first"));
    addMessage("#a", chat("ann", "second"));
    const stored = getChannel("#a")!.messages;
    // A server id stamped into the first line while its paint waits for the frame.
    replaceEntry("#a", 0, stored[0]!.replace("first", "first (stamped)"));
    // The paint has to take its markup from the store when the frame runs, not from a copy made
    // when the line was added; a copy would still show the text without "(stamped)".
    frame();
    expect([...log().querySelectorAll(".msg-line")].map((l) => l.textContent)).toEqual([
      expect.stringContaining("ann: first (stamped)"),
      expect.stringContaining("ann: second"),
    ]);
  });

  it("lines painted earlier stay the same elements when more arrive", () => {
    addMessage("#a", chat("ann", "one"));
    frame();
    const first = log().querySelector(".msg-line");
    addMessage("#a", chat("bob", "two"));
    frame();
    // Compares identity, not markup: a rebuild would give an equal line but a different element.
    expect(log().querySelector(".msg-line")).toBe(first);
    expect(log().querySelectorAll(".msg-line")).toHaveLength(2);
  });

  /** What a caller does to take a line out: from the store, then its element and its reactions row off #log. */
  function takeOut(name: string, text: string): boolean {
    const index = getChannel(name)!.messages.findIndex((e) => e.includes(text));
    // The store goes first; if the line is not there, the screen is left as it is.
    if (index < 0 || !removeEntry(name, index)) return false;
    const shown = [...log().querySelectorAll(".msg-line")].find((l) => l.textContent?.includes(text)) ?? null;
    // Must come before the line itself is removed: a detached element has no next sibling, and the
    // row would stay behind.
    if (shown?.nextElementSibling?.classList.contains("dm-reactions")) shown.nextElementSibling.remove();
    shown?.remove();
    // The last argument says whether the element was found and taken off the screen. It is false
    // for a line that was not painted yet.
    followRemovedLine(name, index, shown !== null);
    return true;
  }

  it("a line taken out by its caller leaves the others the same elements, and the next append paints only itself", () => {
    addMessage("#a", chat("ann", "one"));
    addMessage("#a", sysLine("uploading"));
    addMessage("#a", chat("bob", "two"), { after: reactions });
    addMessage("#a", chat("cy", "three"));
    frame();
    // Takes the first and fourth lines and skips the two that are about to be removed.
    const [one, , , three] = [...log().querySelectorAll(".msg-line")];
    expect(takeOut("#a", "uploading")).toBe(true);
    expect(takeOut("#a", "bob:")).toBe(true);
    expect([...log().querySelectorAll(".msg-line")]).toEqual([one, three]);
    addMessage("#a", chat("dee", "four"));
    frame();
    expect([...log().querySelectorAll(".msg-line")].map((l) => l.textContent)).toEqual([
      expect.stringContaining("ann: one"),
      expect.stringContaining("cy: three"),
      expect.stringContaining("dee: four"),
    ]);
    expect(log().querySelector(".msg-line")).toBe(one);
    expect(log().querySelector(".dm-reactions")).toBeNull();
  });

  it("a line taken out before its paint is never painted; one the caller could not take off the screen makes the next paint rebuild", () => {
    addMessage("#a", chat("ann", "one"));
    frame();
    addMessage("#a", sysLine("uploading"));
    expect(takeOut("#a", "uploading")).toBe(true);
    addMessage("#a", chat("bob", "two"));
    frame();
    expect([...log().querySelectorAll(".msg-line")].map((l) => l.textContent)).toEqual([
      expect.stringContaining("ann: one"),
      expect.stringContaining("bob: two"),
    ]);
    const first = log().querySelector(".msg-line");
    removeEntry("#a", 0);
    // The store has lost its first line while the element is still drawn, and the caller says so
    // with false. The next paint cannot build on what is shown, so it draws everything anew and
    // "two" becomes a new element.
    followRemovedLine("#a", 0, false);
    addMessage("#a", chat("cy", "three"));
    frame();
    expect([...log().querySelectorAll(".msg-line")].map((l) => l.textContent)).toEqual([
      expect.stringContaining("bob: two"),
      expect.stringContaining("cy: three"),
    ]);
    expect(log().querySelector(".msg-line")).not.toBe(first);
  });

  it("the store reshaped behind the paint (a merge into the open conversation): the paint rebuilds from the store", () => {
    appendEntry("ann", line(NOW - 5000, "ann", "x", "older"));
    addMessage("#a", chat("bob", "new"));
    // The moved line lands ahead of the one still waiting for its paint, so adding only the newest
    // entry to #log would leave it out.
    moveConversation("ann", "#a", (a, b) => [...b, ...a]);
    frame();
    expect([...log().querySelectorAll(".msg-line")].map((l) => l.textContent)).toEqual([
      expect.stringContaining("older"),
      expect.stringContaining("bob: new"),
    ]);
  });

  it("a paint changes nothing after its scroll (dividers, groups and the add-reaction button come first), so the frame lays out once", () => {
    const order: string[] = [];
    setTranscriptPaintFollowUp(() => order.push("follow-up"));
    let top = 0;
    // Logs every write to the offset with the number of dividers drawn by then, which turns the
    // order of the paint's steps into something to compare.
    Object.defineProperty(wrap(), "scrollTop", {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        order.push(`scroll (dividers ${log().querySelectorAll(".time-divider").length})`);
        top = v;
      },
    });
    addMessage("#a", chat("bob", "one"));
    flushPaint();
    // Exactly one scroll, after the follow-up and with the divider already in place. For the
    // repaint below only the first step and the presence of such a scroll are checked.
    expect(order).toEqual(["follow-up", "scroll (dividers 1)"]);
    order.length = 0;
    repaintActiveChannelIfMatches("#a");
    expect(order[0]).toBe("follow-up");
    expect(order).toContain("scroll (dividers 1)");
    // The follow-up outlives the test unless it is replaced, and would go on writing into this
    // test's list.
    setTranscriptPaintFollowUp(() => undefined);
  });

  const paintedLines = (): number => log().querySelectorAll(".msg-line").length;

  /** Lines come `perStep` at a time, one step every `stepMs`, for `steps` steps. */
  const pour = (steps: number, perStep: number, stepMs: number, tag: string): void => {
    // The clock moves after each step's lines, so when this returns the last of them are already
    // `stepMs` old.
    for (let s = 0; s < steps; s++) {
      for (let i = 0; i < perStep; i++) addMessage("#a", chat("ann", `${tag}${s}-${i}`));
      vi.advanceTimersByTime(stepMs);
    }
  };

  it.each([
    // [label, lines at once, then this many steps of 20 lines 2 ms apart, lines painted: after the first frame, 3 ms after it (or after the last step), 1 ms later]
    ["100 lines in a frame are a burst: its frame holds them, and 4 ms without a line paints them, frame or not", 100, 0, [0, 0, 100]],
    ["lines that keep coming keep the burst held; the paint comes 4 ms after the last", 100, 10, [0, 0, 300]],
    ["99 lines paint at their frame", 99, 0, [99, 99, 99]],
  ])("%s", (_label, count, steps, painted) => {
    // Counts follow-ups, which run once per paint, so a held frame that painted nothing must not
    // run one.
    let paints = 0;
    setTranscriptPaintFollowUp(() => (paints += 1));
    for (let i = 0; i < count; i++) addMessage("#a", chat("ann", `l${i}`));
    frame();
    const seen = [paintedLines()];
    // In the second case 100 lines and 10 steps of 20 make 300. The last step has already used 2
    // ms of quiet, so 1 ms more gives 3 and paints nothing, and the next reaches 4.
    pour(steps, 20, 2, "m");
    // The last step's 2 ms count towards the quiet.
    vi.advanceTimersByTime(steps > 0 ? 1 : 3);
    seen.push(paintedLines());
    vi.advanceTimersByTime(1);
    seen.push(paintedLines());
    expect(seen).toEqual(painted);
    expect(paints).toBe(1);
    setTranscriptPaintFollowUp(() => undefined);
  });

  // 100 lines are a burst even when spread over 40 ms, at 2.5 a millisecond. Below that the pace
  // decides: 20 lines in 3 ms, about 6.7 a millisecond, are one, while 99 in 16 ms, about 6.2, are
  // not.
  it.each([
    [100, 40, true],
    [99, 16, false],
    // A burst's first milliseconds, just before a frame: its pace tells.
    [20, 2, true],
    [20, 3, true],
    [20, 4, false],
    // Lines that came within one millisecond count as over one.
    [7, 0, true],
    [6, 0, false],
  ])("%i lines, the first %i ms before the frame: a burst %s", (lines, ms, burst) => {
    expect(isPouring(lines, ms)).toBe(burst);
  });

  it("a burst that never pauses is still painted every 250 ms, and an own line is painted at its frame", () => {
    // `Date` is faked too, so the wait is measured in simulated time and does not depend on the
    // speed of the machine.
    const start = Date.now();
    let steps = 0;
    // The limit on steps ends the loop after 2000 simulated milliseconds if nothing is ever
    // painted, so a failure shows as a failed check and not as a hang.
    while (paintedLines() === 0 && steps < 1000) {
      pour(1, 20, 2, `f${steps}-`);
      steps += 1;
    }
    const waited = Date.now() - start;
    // The first lines waited no longer than the bound and the frame that ended it.
    expect(waited).toBeGreaterThanOrEqual(PAINT_HOLD_MAX_MS);
    expect(waited).toBeLessThanOrEqual(PAINT_HOLD_MAX_MS + 17);
    const before = paintedLines();
    pour(4, 20, 2, "more");
    addMessage("#a", chat("me", "mine"), { self: true });
    frame();
    // Four steps of 20 lines and the own line make 81: the own line brings out the held lines
    // before it as well, so the order is kept.
    expect(paintedLines()).toBe(before + 81);
  });

  it("the scrollback bound takes lines off the top without rebuilding the rest", async () => {
    // `appendEntry` goes straight to the store without trimming, so the list can stand at 2000
    // before the next message passes the bound.
    for (let i = 0; i < 2000; i++) appendEntry("#a", line(NOW - 60_000 + i, i % 2 ? "ann" : "bob", undefined, `l${i}`));
    paintConversation("#a");
    await microtasks();
    frame();
    await microtasks();
    // The message below makes 2001 lines and the trim leaves 1600, so 401 go and the line at index
    // 401 becomes the first. It must still be the same element afterwards.
    const keptBefore = log().querySelectorAll(".msg-line")[401];
    addMessage("#a", chat("cy", "over the bound"));
    expect(getChannel("#a")!.messages).toHaveLength(1600);
    flushPaint();
    const painted = log().querySelectorAll(".msg-line");
    expect(painted).toHaveLength(1600);
    expect(painted[0]).toBe(keptBefore);
    expect(painted[1599]!.textContent).toContain("cy: over the bound");
    // The new first line anchors the top with its divider.
    expect(log().firstElementChild!.classList.contains("time-divider")).toBe(true);
    // All the lines lie within about a minute, so the top is the only place for a divider; one
    // left over from the old top would make two.
    expect(log().querySelectorAll(".time-divider")).toHaveLength(1);
  });

  it("the trims of a burst leave #log together at its paint; lines trimmed before their paint are never painted", async () => {
    for (let i = 0; i < 1600; i++) appendEntry("#a", line(NOW - 60_000 + i, "bob", undefined, `old${i}`));
    paintConversation("#a");
    await microtasks();
    frame();
    await microtasks();
    const keptBefore = log().querySelectorAll(".msg-line")[1599];
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(log(), { childList: true });
    // 1600 painted + 1604 new: four trims of 401 within one queued paint take every old line and the first 4 new ones.
    for (let i = 0; i < 1604; i++) addMessage("#a", chat("cy", `new${i}`));
    await microtasks();
    // The store has been trimmed four times by now, but #log still holds its 1600 old lines:
    // removals wait for the paint just as additions do.
    expect(changes.filter((r) => r.removedNodes.length > 0)).toHaveLength(0);
    expect(log().querySelectorAll(".msg-line")).toHaveLength(1600);
    flushPaint();
    await microtasks();
    // Fetches records the observer has not delivered yet, since disconnecting would drop them.
    changes.push(...watch.takeRecords());
    watch.disconnect();
    const stored = getChannel("#a")!.messages;
    const painted = [...log().querySelectorAll(".msg-line")];
    expect(stored).toHaveLength(1600);
    expect(painted).toHaveLength(1600);
    // The end of the pattern matters: without it "new4" would also match "new40".
    expect(painted[0]!.textContent).toMatch(/cy: new4$/);
    expect(painted[1599]!.textContent).toMatch(/cy: new1603$/);
    // Every old line left; of the new ones, only those still stored came in.
    const removedLines = changes.flatMap((r) => [...r.removedNodes]).filter((n) => n instanceof Element && n.classList.contains("msg-line"));
    const addedLines = changes.flatMap((r) => [...r.addedNodes]).filter((n) => n instanceof Element && n.classList.contains("msg-line"));
    // Exactly the 1600 old lines. A trimmed new line that had been drawn for a moment would show
    // up here and in the added count.
    expect(removedLines).toHaveLength(1600);
    expect(removedLines).toContain(keptBefore);
    expect(addedLines).toHaveLength(stored.length);
  });
});

describe("the drawn lines' verbs", () => {
  // A span within a span, followed by another span in the entry: a rewrite that stopped at the
  // first closing tag would leave part of the old mark behind.
  const tick = (title: string, mark: string): string => `<span class="dm-receipt" id="rc-1" title="${title}"><span class="m">${mark}</span></span>`;
  const row = (pills: string): string => `<div class="dm-reactions" id="rx-1">${pills}</div>`;
  const pill = (emoji: string, n: number): string => `<span class="reaction-pill"><span class="e">${emoji}</span> ${n}</span>`;
  const entries = [
    `<div class="msg-line"><span class="nick">ann:</span> hi ${tick("Sent", "✓")}<span class="tail">after</span></div>${row(pill("👍", 1))}`,
    '<div class="msg-line"><span class="nick">bob:</span> yo</div>',
  ];

  beforeEach(() => {
    ensureChannel("#a");
    for (const e of entries) appendEntry("#a", e);
    setActiveChannelName("#a");
    paintConversation("#a");
  });

  /** What #log shows, but for the drawn-only button, against what a paint of the store would show. */
  function drawnMatchesStore(): void {
    // Works on a copy, so taking out the drawn-only button does not change the page under test.
    const drawn = log().cloneNode(true) as HTMLElement;
    drawn.querySelectorAll(".keep-me").forEach((el) => el.remove());
    const painted = document.createElement("div");
    // The stored markup goes through the same parser and serializer as the screen, so a difference
    // in the strings is a difference in content.
    painted.innerHTML = getChannel("#a")!.messages.join("");
    expect(drawn.innerHTML).toBe(painted.innerHTML);
  }

  // `whole` is what `rewriteLinePart` returns: false when the element stays and only its contents
  // change, true when it is replaced. The second case changes the title on the element itself, so
  // new contents alone would not do.
  it.each([
    { what: "a row with new pills keeps its element and the drawn-only button, last", id: "rx-1", was: row(pill("👍", 1)), html: row(pill("👍", 2) + pill("🎉", 1)), whole: false },
    { what: "a mark whose attributes change is replaced whole", id: "rc-1", was: tick("Sent", "✓"), html: tick("Read", "✓✓"), whole: true },
  ])("$what; store and screen stay alike", ({ id, was, html, whole }) => {
    // The button exists only on the screen and is in no stored entry. The selector passed to the
    // rewrite is what lets it survive the change of contents.
    const button = document.createElement("button");
    button.className = "keep-me";
    document.getElementById("rx-1")!.appendChild(button);
    const before = document.getElementById(id)!;
    expect(rewriteLinePart({ name: "#a" }, partWithId(id), html, ".keep-me")).toBe(whole);
    const after = document.getElementById(id)!;
    expect(after === before).toBe(!whole);
    expect(document.getElementById("rx-1")!.lastElementChild).toBe(button);
    // Only the named element changed, nested tags of its own kind counted.
    expect(getChannel("#a")!.messages).toEqual([entries[0]!.replace(was, html), entries[1]]);
    drawnMatchesStore();
  });

  it("the same markup again leaves the drawn part's contents as they are (nothing to lay out again)", () => {
    const pills = [...document.getElementById("rx-1")!.children];
    expect(pills.length).toBeGreaterThan(0);
    expect(rewriteLinePart({ name: "#a" }, partWithId("rx-1"), row(pill("👍", 1)))).toBe(false);
    expect([...document.getElementById("rx-1")!.children]).toEqual(pills);
    // The check above compares by structure and would accept equal copies; this one demands the
    // very same elements.
    expect([...document.getElementById("rx-1")!.children].every((el, i) => el === pills[i])).toBe(true);
    drawnMatchesStore();
  });

  it("a part drawn only leaves the store alone; a part not drawn is still stored", () => {
    const holder = document.createElement("div");
    holder.id = "hold-1";
    log().appendChild(holder);
    // With null in place of a conversation only the screen changes. The holder's id differs from
    // that of the new row, so the element is replaced and the result is true.
    expect(rewriteLinePart(null, partWithId("hold-1"), row(""))).toBe(true);
    expect(getChannel("#a")!.messages).toEqual(entries);
    expect(document.getElementById("hold-1")).toBeNull();
    // Empties the screen but not the store. The rewrite then has no element to replace and returns
    // false, yet the stored entry must still get the new mark.
    log().textContent = "";
    expect(rewriteLinePart({ name: "#a", index: 0 }, partWithId("rc-1"), tick("Read", "✓✓"))).toBe(false);
    expect(getChannel("#a")!.messages[0]).toContain(tick("Read", "✓✓"));
  });

  it("finds only parts inside the transcript, by names of ours", () => {
    const outside = document.createElement("span");
    outside.id = "rc-2";
    document.body.appendChild(outside);
    expect(shownPart(partWithId("rc-2"))).toBeNull();
    expect(shownPart(partWithId("rc-1"))).toBe(document.getElementById("rc-1"));
    // This value would close the quoted part of an attribute selector and go on with one of its
    // own. The lookup has to give null for it, neither matching a line part nor throwing.
    expect(shownPart({ attr: "id", value: 'rc-1"], [id' })).toBeNull();
  });

  it("a removed line leaves the store and the screen together, with its row; the next append paints only itself", () => {
    const [first, , second] = [...log().children];
    // Index 5 is past the end of the two entries. Nothing leaves the store, so the line must stay
    // on the screen too: all three nodes, two lines and a row, remain.
    expect(removeLine("#a", 5, first!)).toBe(false);
    expect(log().children).toHaveLength(3);
    expect(removeLine("#a", 0, first!)).toBe(true);
    expect([...log().children]).toEqual([second]);
    expect(getChannel("#a")!.messages).toEqual([entries[1]]);
    addMessage("#a", '<span class="nick">cy:</span> new');
    frame();
    // The second line is still the same element, so the removal did not cause a rebuild at the
    // next paint.
    expect(log().firstElementChild).toBe(second);
    expect(log().children).toHaveLength(2);
    drawnMatchesStore();
  });
});
