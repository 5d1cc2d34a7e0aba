/*
 * Checks the cleaning of badges and nick colours with tables of input and result, and the bound of
 * the profile cache. The cleaners keep no state, but the cache is shared by the whole module, so
 * it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PROFILE_CACHE_MAX, profiles, resetProfiles, sanitizeBadge, sanitizeNickColor, setProfile } from "./profiles";

beforeEach(() => resetProfiles());

describe("badges and colours", () => {
  it.each([
    ["🎸", "🎸"],
    ["👑", ""],
    ["a👑b⭐c🌟", "abc"],
    ["⭐️ok", "ok"],
    ["❤️", "❤️"],
    ["  hi  ", "hi"],
    ["abcdef", "abcd"],
    // One emoji of two UTF-16 units counts as two.
    ["🎸🎸🎸", "🎸🎸"],
    ["x👑y👑z👑w👑v", "xyzw"],
    // A cut through an emoji drops it whole, never leaving half a character.
    ["abc🔥", "abc"],
    ["a🔥🔥", "a🔥"],
    ["👑abc🔥", "abc"],
  ])("badge %j is kept as %j", (given, kept) => {
    expect(sanitizeBadge(given)).toBe(kept);
  });

  it.each([
    ["#abc", "#abc"],
    ["#A1B2C3", "#A1B2C3"],
    [" #fff ", "#fff"],
    ["red", ""],
    ["#abcd", ""],
    ["#abcde", ""],
    ["abcdef", ""],
    ["#ggg", ""],
    ["#abc;color:red", ""],
  ])("colour %j is kept as %j", (given, kept) => {
    expect(sanitizeNickColor(given)).toBe(kept);
  });
});

describe("the profile cache", () => {
  it("keeps at most its bound: the oldest stored goes first, and a profile stored again counts as new", () => {
    const empty = { avatar: "", badge: "", bio: "", color: "" };
    for (let i = 0; i < PROFILE_CACHE_MAX; i++) setProfile(`n${i}`, empty);
    // "N0" folds to "n0", so the entry is removed and stored again as the newest, and the size
    // stays at the bound. "stranger" then makes one too many, and "n1", now the oldest, goes.
    setProfile("N0", { ...empty, badge: "x" });
    setProfile("stranger", empty);
    expect(profiles.size).toBe(PROFILE_CACHE_MAX);
    expect(profiles.get("n0")?.badge).toBe("x");
    expect(profiles.has("n1")).toBe(false);
    expect(profiles.has("stranger")).toBe(true);
  });
});
