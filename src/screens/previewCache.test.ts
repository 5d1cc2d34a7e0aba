import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appendEntry, resetChannelStore } from "../core/channelStore";
import {
  cachedPreview,
  channelPreview,
  cutUnits,
  listRowTimeLabel,
  PREVIEW_CACHE_KEY,
  rememberPreview,
  resetPreviewCache,
  restoreInboxPreviews,
} from "./inboxPreviews";

const NOW = new Date(2026, 5, 15, 14, 30).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  resetChannelStore();
  resetPreviewCache();
});
afterEach(() => vi.useRealTimers());

/** A stored line as the append path writes it. */
const line = (body: string, epoch = NOW): string => `<div class="msg-line" data-epoch="${epoch}" data-tl="14:30"><span class="ts">14:30</span>${body}</div>`;
const said = (nick: string, text: string, epoch = NOW): string => line(`<span class="nick" style="color:red">${nick}:</span> ${text}`, epoch);
const status = (text: string): string => line(`<span class="sys">${text}</span>`);
const stored = (): Record<string, { s: string; t: string; e: number }> => JSON.parse(localStorage.getItem(PREVIEW_CACHE_KEY) ?? "{}");

describe("the preview of a conversation", () => {
  it.each([
    ["the message before a join notice", [said("ann", "see you at  noon"), status("bob joined")], { sender: "ann", text: "see you at noon" }],
    ["a picture alone", [said("ann", '<img src="https://up.example/a.jpg">')], { sender: "ann", text: "Photo" }],
    ["a clip alone", [said("ann", '<video src="https://up.example/a.mp4"></video>')], { sender: "ann", text: "Video" }],
    [
      "a reply, without the quoted excerpt",
      [said("ann", '<span class="reply-quote">bob: the old words</span> the answer')],
      { sender: "ann", text: "the answer" },
    ],
    [
      "without markers, receipts, reactions and hidden parts",
      [
        said(
          "ann",
          'hello<span class="dm-sig-marker" data-sig="x" style="display:none"></span><span class="dm-receipt">✓</span><span style="display: none">secret</span><div class="dm-reactions">👍 2</div>',
        ),
      ],
      { sender: "ann", text: "hello" },
    ],
    ["an action, with no sender", [line('<span style="color:red;font-style:italic">* ann waves</span>')], { sender: "", text: "* ann waves" }],
  ])("%s", (_what, lines, expected) => {
    for (const l of lines) appendEntry("#room", l);
    expect(channelPreview("#room")).toEqual({ ...expected, epoch: NOW });
  });

  it("stores 300 characters cut to 160, saved once 1200 ms after the last change, and read back after a restart", () => {
    const long = "x".repeat(300);
    appendEntry("bob", said("bob", long));
    expect(channelPreview("bob")!.text).toBe(long);
    rememberPreview("cy", { sender: "cy", text: "later", epoch: NOW });
    vi.advanceTimersByTime(1199);
    expect(localStorage.getItem(PREVIEW_CACHE_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored().bob).toEqual({ s: "bob", t: "x".repeat(160), e: NOW });

    resetChannelStore();
    resetPreviewCache();
    restoreInboxPreviews();
    expect(channelPreview("Bob")).toEqual({ sender: "bob", text: "x".repeat(160), epoch: NOW, fromCache: true });
  });

  it("keeps the newer preview when older history is painted, and a conversation of status lines shows the cached one", () => {
    rememberPreview("#room", { sender: "ann", text: "newest", epoch: NOW });
    appendEntry("#room", said("bob", "older", NOW - 60_000));
    expect(channelPreview("#room")!.text).toBe("older");
    expect(cachedPreview("#room")!.text).toBe("newest");

    rememberPreview("#quiet", { sender: "ann", text: "from an earlier run", epoch: NOW - 1 });
    appendEntry("#quiet", status("ann joined"));
    expect(channelPreview("#quiet")).toEqual({ sender: "ann", text: "from an earlier run", epoch: NOW - 1, fromCache: true });
  });

  it("keeps the 80 newest conversations at each save", () => {
    for (let i = 0; i < 81; i += 1) rememberPreview(`p${i}`, { sender: "", text: `t${i}`, epoch: NOW - 81 + i });
    vi.advanceTimersByTime(1200);
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(80);
    expect(keys).not.toContain("p0");
    expect(keys).toContain("p80");
  });

  it.each([
    ["an array", "[1,2]"],
    ["a scalar", "7"],
    ["not JSON", "{oops"],
  ])("starts empty from %s and overwrites it at the next save", (_what, value) => {
    localStorage.setItem(PREVIEW_CACHE_KEY, value);
    restoreInboxPreviews();
    expect(cachedPreview("a")).toBeUndefined();
    rememberPreview("a", { sender: "", text: "hi", epoch: 1 });
    vi.advanceTimersByTime(1200);
    expect(stored()).toEqual({ a: { s: "", t: "hi", e: 1 } });
  });

  it("reads an old entry without sender or time", () => {
    localStorage.setItem(PREVIEW_CACHE_KEY, JSON.stringify({ a: { t: "hi" }, b: { s: "x" }, c: { t: "" } }));
    restoreInboxPreviews();
    expect(cachedPreview("A")).toEqual({ sender: "", text: "hi", epoch: 0, fromCache: true });
    expect(cachedPreview("b")).toBeUndefined();
    expect(cachedPreview("c")).toBeUndefined();
  });
});

describe("limits in UTF-16 code units", () => {
  it.each([
    ["short text", "abc", 5, "abc"],
    ["a cut between whole characters", "abcdef", 4, "abcd"],
    ["a cut through a surrogate pair drops its first half", "abc😀d", 4, "abc"],
    ["a pair that fits whole stays", "ab😀d", 4, "ab😀"],
  ])("%s", (_what, text, max, expected) => {
    expect(cutUnits(text, max)).toBe(expected);
  });
});

describe("the row's time label", () => {
  it.each([
    ["today: the time of day", new Date(2026, 5, 15, 9, 5).getTime(), /^0?9:05/],
    ["this year: month and day", new Date(2026, 1, 3, 9, 5).getTime(), /^0?2\/0?3$/],
    ["last year: month, day and two-digit year", new Date(2025, 11, 24).getTime(), /^12\/24\/25$/],
  ])("%s", (_what, epoch, pattern) => {
    expect(listRowTimeLabel(epoch)).toMatch(pattern);
  });

  it.each([0, null, undefined, Number.NaN, 8.64e16])("%s gives no label", (epoch) => {
    expect(listRowTimeLabel(epoch)).toBe("");
  });
});
