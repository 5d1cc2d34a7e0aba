/*
 * Tests how conversation previews get into localStorage, survive a restart and come back, and how
 * cutUnits shortens text. Before each test the clock is fixed and the storage, the channel store
 * and the in-memory cache are emptied. Saves wait on a timer, so a test must advance the fake
 * clock before it reads what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appendEntry, resetChannelStore } from "../core/channelStore";
import { cutUnits } from "../core/cutUnits";
import {
  cachedPreview,
  channelPreview,
  PREVIEW_CACHE_KEY,
  refreshPreview,
  rememberPreview,
  resetPreviewCache,
  restoreInboxPreviews,
} from "./inboxPreviews";

/**
 * Built from local time parts, so it agrees with the 14:30 in the sample lines in every time zone.
 */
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
// (The preview of each kind of line and the burst save are in inboxPreviews.test.ts.)
const stored = (): Record<string, { s: string; t: string; e: number }> => JSON.parse(localStorage.getItem(PREVIEW_CACHE_KEY) ?? "{}");

describe("the preview cache", () => {
  it("stores 300 characters cut to 160, saved once 1200 ms after the last change, and read back after a restart", () => {
    const long = "x".repeat(300);
    appendEntry("bob", said("bob", long));
    refreshPreview("bob");
    // The preview taken from the line itself is uncut; the 160 limit shows in the saved copy.
    expect(channelPreview("bob")!.text).toBe(long);
    rememberPreview("cy", { sender: "cy", text: "later", epoch: NOW });
    vi.advanceTimersByTime(1199);
    expect(localStorage.getItem(PREVIEW_CACHE_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    // The entry's short keys hold the sender, the text and the epoch.
    expect(stored().bob).toEqual({ s: "bob", t: "x".repeat(160), e: NOW });

    // Stands in for a restart: memory is emptied while localStorage stays, so what follows can
    // only come from the saved copy.
    resetChannelStore();
    resetPreviewCache();
    restoreInboxPreviews();
    // Saved under "bob" and found as "Bob": the lookup ignores case.
    expect(channelPreview("Bob")).toEqual({ sender: "bob", text: "x".repeat(160), epoch: NOW, fromCache: true });
  });

  it("keeps the newer preview when older history is painted, and a conversation of status lines shows the cached one", () => {
    rememberPreview("#room", { sender: "ann", text: "newest", epoch: NOW });
    appendEntry("#room", said("bob", "older", NOW - 60_000));
    refreshPreview("#room");
    // The two reads differ on purpose: channelPreview follows the line now in the store, while the
    // cache refuses to replace its entry with one a minute older.
    expect(channelPreview("#room")!.text).toBe("older");
    expect(cachedPreview("#room")!.text).toBe("newest");

    rememberPreview("#quiet", { sender: "ann", text: "from an earlier run", epoch: NOW - 1 });
    appendEntry("#quiet", status("ann joined"));
    // The status line yields no preview of its own, so the cached one is returned, marked as such.
    expect(channelPreview("#quiet")).toEqual({ sender: "ann", text: "from an earlier run", epoch: NOW - 1, fromCache: true });
  });

  it("keeps the 80 newest conversations at each save", () => {
    // Makes 81 entries, one over the limit, with p0 the oldest at NOW - 81 and p80 the newest at
    // NOW - 1.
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
    // Compares the whole stored object, so nothing of the bad value may remain.
    expect(stored()).toEqual({ a: { s: "", t: "hi", e: 1 } });
  });

  it("reads an old entry without sender or time", () => {
    // Only "a" has text: its missing sender and time become "" and 0. Entries without text or with
    // empty text are dropped.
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
    // In "abc😀d" the emoji takes units 3 and 4, so a cut at 4 would keep half of it. In "ab😀d" it
    // ends exactly at the limit.
    expect(cutUnits(text, max)).toBe(expected);
  });
});
