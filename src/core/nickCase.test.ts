import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearNickCaseMap, displayNick, NICKCASE_MAX, noteNickCase, restoreNickCaseMap, nickCaseSize } from "./nickCase";
import { getBestPrefix, userHasAtLeast } from "./memberRank";

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  clearNickCaseMap();
});
afterEach(() => vi.useRealTimers());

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
    noteNickCase("Bob");
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(499);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual({ alice: "Alice", bob: "Bob" });
  });

  it("writes the last 4000 entries but keeps all in memory", () => {
    for (let i = 0; i <= NICKCASE_MAX; i++) noteNickCase(`Nick${i}`);
    vi.advanceTimersByTime(1500);
    const obj = stored()!;
    expect(Object.keys(obj)).toHaveLength(4000);
    expect(obj.nick0).toBeUndefined();
    expect(obj.nick4000).toBe("Nick4000");
    expect(nickCaseSize()).toBe(4001);
  });

  it.each([
    ["not json", "{oops", 0],
    ["an array", '["a"]', 0],
    ["mixed members", '{"a":"A","b":3,"c":null,"d":"D"}', 2],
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
    expect(getBestPrefix(new Set(["v", "q"]))).toBe("~");
    expect(getBestPrefix(new Set())).toBe("");
    expect(getBestPrefix(undefined)).toBe("");
  });
});
