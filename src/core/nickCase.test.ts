/*
 * Exercises the memory of nick spellings, from sighting through delayed save to restore, and the
 * ranking of channel member modes. The spelling cases share module state, local storage and a fake
 * clock, so each starts from a cleared map and moves time by hand to trigger the save. The rank
 * cases pass their mode sets in directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearNickCaseMap, displayNick, NICKCASE_MAX, noteNickCase, restoreNickCaseMap, nickCaseSize } from "./nickCase";
import { getBestPrefix, userHasAtLeast } from "../protocol/memberRank";
import { resetMaxNickLength } from "./names";
import { parseIsupportNickLen } from "../protocol/isupport";
import { clearLog, logTexts } from "./log";

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  clearNickCaseMap();
  // The length limit is module state: without this, the 12 set by one case would carry over and
  // refuse the 30-character nick in another.
  resetMaxNickLength();
});
afterEach(() => vi.useRealTimers());

/**
 * Null means nothing has been written yet, which differs from a saved empty map.
 */
const stored = (): Record<string, string> | null => {
  const raw = localStorage.getItem("zarvo-nick-case");
  return raw === null ? null : (JSON.parse(raw) as Record<string, string>);
};

describe("nick casing", () => {
  it("keeps the first mixed-case spelling; lower case only fills a gap", () => {
    noteNickCase("foo");
    expect(displayNick("FOO")).toBe("foo");
    noteNickCase("Foo");
    noteNickCase("FOO");
    noteNickCase("foo");
    expect(displayNick("foo")).toBe("Foo");
    expect(displayNick("Never")).toBe("Never");
    expect(displayNick("")).toBe("");
  });

  it("saves once, 1500 ms after the first sighting of a burst", () => {
    noteNickCase("Alice");
    vi.advanceTimersByTime(1000);
    // A second sighting must not restart the delay: 1000 + 499 ms still finds nothing, and one
    // more millisecond saves both nicks.
    noteNickCase("Bob");
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(499);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual({ alice: "Alice", bob: "Bob" });
  });

  it("writes the last 4000 entries but keeps all in memory", () => {
    // The inclusive bound notes 4001 nicks, Nick0 to Nick4000, so exactly one, the oldest, is left
    // out of the save.
    for (let i = 0; i <= NICKCASE_MAX; i++) noteNickCase(`Nick${i}`);
    vi.advanceTimersByTime(1500);
    const obj = stored()!;
    expect(Object.keys(obj)).toHaveLength(4000);
    expect(obj.nick0).toBeUndefined();
    expect(obj.nick4000).toBe("Nick4000");
    expect(nickCaseSize()).toBe(4001);
  });

  it.each([
    ["a 20,000-character nick", false, "N".repeat(20000)],
    ["31 characters", false, "N".repeat(31)],
    ["30 characters, the network's limit", true, "N".repeat(30)],
    ["a nick with a space", false, "Ann Bob"],
    ["a nick with a control character", false, "Ann\x07"],
  ])("remembers %s: %s", (_label, kept, nick) => {
    // The log buffer outlives a case, so a refusal logged by an earlier row would fail the row
    // whose nick is kept.
    clearLog();
    noteNickCase(nick);
    expect(nickCaseSize()).toBe(kept ? 1 : 0);
    vi.advanceTimersByTime(1500);
    expect(stored() === null).toBe(!kept);
    expect(logTexts().some((t) => t.startsWith("[nick-case] not kept"))).toBe(!kept);
  });

  it("follows the limit the server announces", () => {
    parseIsupportNickLen(["CHANTYPES=#", "NICKLEN=12", "are supported by this server"]);
    noteNickCase("Twelve_chars");
    noteNickCase("Thirteen_char");
    expect(nickCaseSize()).toBe(1);
    // Neither 0 nor text replaces the limit of 12. A fallback to 30 would let the 13-character
    // nick in and make the size 2.
    parseIsupportNickLen(["NICKLEN=0"]);
    parseIsupportNickLen(["NICKLEN=lots"]);
    noteNickCase("Thirteen_char");
    expect(nickCaseSize()).toBe(1);
  });

  // Unreadable input restores nothing, while a bad member is dropped alone: of the four mixed
  // members, only the two strings survive.
  it.each([
    ["not json", "{oops", 0],
    ["an array", '["a"]', 0],
    ["mixed members", '{"a":"A","b":3,"c":null,"d":"D"}', 2],
    ["a nick longer than the network allows", `{"a":"A","${"n".repeat(20000)}":"${"N".repeat(20000)}"}`, 1],
    ["a nick with white space", '{"a b":"A B","c":"C"}', 1],
  ])("restores %s", (_label, value, size) => {
    localStorage.setItem("zarvo-nick-case", value);
    restoreNickCaseMap();
    expect(nickCaseSize()).toBe(size);
  });
});

describe("member rank with the default prefixes", () => {
  it.each([
    [["o"], "@", true],
    [["v"], "@", false],
    [["q"], "@", true],
    [["o"], "!", false],
    [["h", "v"], "%", true],
    [[], "+", false],
  ])("modes %j at least %s: %s", (modes, symbol, expected) => {
    expect(userHasAtLeast(new Set(modes), symbol)).toBe(expected);
  });

  it("best prefix", () => {
    expect(getBestPrefix(new Set(["o"]))).toBe("@");
    // The highest mode wins even though the lower one was added first.
    expect(getBestPrefix(new Set(["v", "q"]))).toBe("~");
    expect(getBestPrefix(new Set())).toBe("");
    expect(getBestPrefix(undefined)).toBe("");
  });
});
