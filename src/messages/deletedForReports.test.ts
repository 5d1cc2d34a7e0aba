// The lines kept for reports after an unsend or a delete push.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

afterEach(() => vi.useRealTimers());
beforeEach(() => {
  // The kept lines live in a module-level map, so a fresh module gives each test an empty one.
  // Faking Date alone is enough, since ages are compared on reading and no timer is involved.
  vi.resetModules();
  vi.useFakeTimers({ toFake: ["Date"] });
});

const keeper = () => import("./deletedForReports");

describe("the kept deleted lines", () => {
  it("keeps the newest 40 per conversation, whatever its casing, and ignores an empty name or line", async () => {
    const k = await keeper();
    // Odd and even numbers use different casings but share one list; of 45 lines the first five
    // fall out, leaving 6 to 45.
    for (let i = 1; i <= 45; i++) k.noteDeletedForReports(i % 2 ? "#Den" : "#den", `<b>${i}</b>`);
    k.noteDeletedForReports("", "<b>x</b>");
    k.noteDeletedForReports("#den", "");
    const kept = k.recentDeletedFor("#DEN").map((e) => e.html);
    expect(kept).toHaveLength(40);
    expect([kept[0], kept.at(-1)]).toEqual(["<b>6</b>", "<b>45</b>"]);
    expect(k.recentDeletedFor("#other")).toEqual([]);
  });

  it("forgets what was removed more than an hour ago", async () => {
    const k = await keeper();
    k.noteDeletedForReports("bob", "old");
    vi.setSystemTime(Date.now() + 30 * 60_000);
    k.noteDeletedForReports("bob", "newer");
    // "old" is now 61 minutes old and "newer" 31; the next step brings "newer" to 61 as well.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect(k.recentDeletedFor("bob").map((e) => e.html)).toEqual(["newer"]);
    vi.setSystemTime(Date.now() + 30 * 60_000);
    expect(k.recentDeletedFor("bob")).toEqual([]);
  });
});
