/*
 * Checks how stored message markup becomes a row preview, how previews reach the device cache, and
 * how a row's time is labelled. The tests put hand-built lines into the real conversation store
 * and read them back through the preview functions, so the store, the per-conversation memo and
 * the cache are exercised together. Nothing here connects the store's announcements to the
 * previews, which is why tests call refreshPreview themselves after a change. Time is faked, so
 * the delayed save and the change of day are driven by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appendEntry, ensureChannel, replaceEntry, resetChannelStore } from "../core/channelStore";
import { channelPreview, listRowTimeLabel, PREVIEW_CACHE_KEY, previewOfEntry, refreshPreview, resetPreviewCache, savePreviewCache } from "./inboxPreviews";
import { loadPage } from "../../test/page";

/**
 * The time span is part of each line on purpose: a preview that let "12:01" through would fail the
 * comparisons below.
 */
const line = (body: string, epoch = 1000): string =>
  `<div class="msg-line" data-epoch="${epoch}" data-tl="12:01"><span class="ts">12:01</span>${body}</div>`;
/**
 * The colon sits inside the nick span and a hidden marker follows the text, so each chat line also
 * checks that the colon is stripped and the marker left out.
 */
const chat = (nick: string, text: string, epoch = 1000): string =>
  line(`<span class="nick" style="color:x">${nick}:</span> ${text}<span class="dm-sig-marker" data-sig="x" style="display:none"></span>`, epoch);

// The store, the cache entries and the stored key outlive a single test, so each is emptied here;
// a leftover entry with a newer epoch would refuse the older lines of the next test.
beforeEach(() => {
  // Months count from zero, so this is 28 December 2026, 15:00. The label cases below are relative
  // to this day.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 15, 0) });
  loadPage();
  localStorage.clear();
  resetChannelStore();
  resetPreviewCache();
});
afterEach(() => vi.useRealTimers());

describe("the preview of a line", () => {
  // The first column names the case, the second is the stored markup, the third the exact preview.
  // Where no text is left, the kind of media supplies the word, as in "Photo" for a lone picture.
  it.each([
    ["a chat line: sender without its colon, text without time or markers", chat("Ann", "hello <b>there</b>"), { sender: "Ann", text: "hello there", epoch: 1000 }],
    ["only a picture", chat("Ann", '<img class="thumb" src="https://x/a.png">'), { sender: "Ann", text: "Photo", epoch: 1000 }],
    ["only a clip", chat("Ann", '<video class="msg-video" src="https://x/a.mp4"></video>'), { sender: "Ann", text: "Video", epoch: 1000 }],
    [
      "a reply: the reply, not the quoted excerpt",
      chat("Ann", '<span class="reply-quote" data-rq-nick="Bob"><span class="rq-nick">Bob</span><span class="rq-text">the question</span></span> the answer'),
      { sender: "Ann", text: "the answer", epoch: 1000 },
    ],
    ["an action line has no nick span", line('<span style="font-style:italic">* Ann waves</span>'), { sender: "", text: "* Ann waves", epoch: 1000 }],
    ["hidden parts never show", chat("Ann", 'yes<span style="display: none">secret</span>'), { sender: "Ann", text: "yes", epoch: 1000 }],
    [
      "a crowned sender, escaped text, the own nick marked, a receipt tick and a reactions row after the line",
      line('<span class="nick" style="color:x"><svg class="staff-crown" viewBox="0 0 24 24"><path d="M3 7z"/></svg>Ann:</span> a &lt;b&gt; &amp; <span class="mention-token">Kit</span>!<span class="dm-receipt">✓</span>') +
        '<div class="dm-reactions"><span class="reaction-pill">👍 2</span></div>',
      { sender: "Ann", text: "a <b> & Kit!", epoch: 1000 },
    ],
    // Markup this client would not write is read through a parsed document instead.
    ["an element left open", chat("Ann", "<span>open &unknown; text"), { sender: "Ann", text: "open &unknown; text", epoch: 1000 }],
  ])("%s", (_n, entry, expected) => {
    expect(previewOfEntry(entry)).toEqual(expected);
  });

  // The time span is hidden content, so both lines end with an empty sender and empty text, which
  // gives null rather than an empty preview.
  it("a line with nothing to show has no preview", () => {
    expect(previewOfEntry(line(""))).toBeNull();
    expect(previewOfEntry(line('<span class="dm-sig-marker" style="display:none"></span>'))).toBeNull();
  });
});

describe("a conversation's preview", () => {
  it("skips status lines for the newest chat line, and falls back on the cache when only status lines remain", () => {
    appendEntry("#a", chat("Ann", "short message", 2000));
    appendEntry("#a", line('<span class="sys">Bob joined #a</span>', 3000));
    // The search runs from the end: the status line at 3000 is passed over and the chat line at
    // 2000 is taken, with its own epoch.
    expect(channelPreview("#a")).toEqual({ sender: "Ann", text: "short message", epoch: 2000 });

    // Reading the preview above did not put it in the cache; this call does, and the fallback
    // below depends on it.
    refreshPreview("#a");
    savePreviewCache();
    resetChannelStore();
    appendEntry("#a", line('<span class="sys">Cy left</span>', 4000));
    // The conversation has a line again, but no previewable one, so the answer comes from the
    // cache entries, which resetting the store left in place. The fromCache flag tells the two
    // sources apart.
    expect(channelPreview("#a")).toEqual({ sender: "Ann", text: "short message", epoch: 2000, fromCache: true });
  });

  it("is worked out once per change of the lines, and a rewrite of the previewed line shows", () => {
    ensureChannel("#a");
    appendEntry("#a", chat("Ann", "first"));
    appendEntry("#a", line('<span class="sys">Bob joined</span>'));
    // Parsing through a template goes through document.createElement, so the spy would see a
    // repeated read that parses the line in a newly made template.
    const spy = vi.spyOn(document, "createElement");
    expect(channelPreview("#a")!.text).toBe("first");
    const parses = spy.mock.calls.length;
    for (let i = 0; i < 5; i++) channelPreview("#a");
    expect(spy.mock.calls.length).toBe(parses);
    spy.mockRestore();
    // An edit of the line the preview quotes, under a newer status line.
    replaceEntry("#a", 0, chat("Ann", "first (edited)"));
    expect(channelPreview("#a")!.text).toBe("first (edited)");
  });

  it("the row's preview is remembered only by a refresh, never by reading it; it answers whether it changed", () => {
    appendEntry("#a", chat("Ann", "x".repeat(300), 5000));
    channelPreview("#a");
    savePreviewCache();
    // Without a refresh no entry is marked as changed, and the save returns before it writes.
    expect(localStorage.getItem(PREVIEW_CACHE_KEY)).toBeNull();
    // False although this call fills the cache: the answer compares with the row preview that
    // channelPreview worked out above, not with the cache.
    expect(refreshPreview("#a")).toBe(false);
    appendEntry("#a", line('<span class="sys">Bob joined</span>', 6000));
    // The added line forces a new search, which finds Ann's line again; equal sender, text and
    // epoch count as no change.
    expect(refreshPreview("#a")).toBe(false);
    appendEntry("#a", chat("Bob", "new", 7000));
    expect(refreshPreview("#a")).toBe(true);
    savePreviewCache();
    // Bob's 7000 is newer than Ann's 5000, so his line replaces hers under the same key, stored
    // with the short member names.
    expect(JSON.parse(localStorage.getItem(PREVIEW_CACHE_KEY)!)).toEqual({ "#a": { s: "Bob", t: "new", e: 7000 } });
  });
});

describe("saving the cache", () => {
  it("a burst of changes is written once, 1200 ms after the last", () => {
    const stored = (): string | undefined => (JSON.parse(localStorage.getItem(PREVIEW_CACHE_KEY) ?? "{}") as Record<string, { t: string }>)["#a"]?.t;
    // Changes fall at 0, 1000, 2000, 3000 and 4000 ms, and each moves the due time. The single
    // timer first fires at 1200, finds the save due at 2200 and waits the remaining 1000; it goes
    // on like this until the last due time, 4000 + 1200 = 5200.
    for (let i = 0; i < 5; i++) {
      appendEntry("#a", chat("Ann", `line ${i}`, 1000 + i));
      refreshPreview("#a");
      vi.advanceTimersByTime(1000);
    }
    // The loop ends at 5000 ms, so 200 ms remain: the next two steps stop at 5199 and 5200, on
    // either side of the due time.
    expect(stored()).toBeUndefined();
    vi.advanceTimersByTime(199);
    expect(stored()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(stored()).toBe("line 4");
  });
});

describe("the row time", () => {
  const at = (y: number, m: number, d: number, h = 9, min = 5): number => new Date(y, m, d, h, min).getTime();

  // The patterns accept either order of month and day and a 12- or 24-hour clock, because the
  // formatters follow the locale of the machine running the tests.
  it.each([
    ["today: a time of day", at(2026, 11, 28), /^\d{1,2}\D05(\s?[AP]M)?$/i],
    ["earlier this year: month and day", at(2026, 2, 4), /^\D*0?3\D+0?4\D*$|^\D*0?4\D+0?3\D*$/],
    ["last year: month, day and two-digit year", at(2025, 2, 4), /25/],
    ["no time: no label", 0, /^$/],
  ])("%s", (_n, epoch, shape) => {
    expect(listRowTimeLabel(epoch)).toMatch(shape);
  });

  // Labels are remembered by minute, so the same epoch would keep giving its time of day after
  // midnight if the memo were not emptied when the calendar day changes.
  it("a label made yesterday for today's lines becomes a date the next day", () => {
    const morning = at(2026, 11, 28, 9, 5);
    const today = listRowTimeLabel(morning);
    vi.setSystemTime(new Date(2026, 11, 29, 8, 0));
    expect(listRowTimeLabel(morning)).not.toBe(today);
    expect(listRowTimeLabel(morning)).toMatch(/12\D+28|28\D+12/);
  });
});
