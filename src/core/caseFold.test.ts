/*
 * Pins how names are compared: plain lower-casing, a missing name equal to nothing, and searches
 * that take the name literally.
 */
import { describe, expect, it } from "vitest";
import { foldName, hasName, holdsName, nameStartsWith, sameName } from "./caseFold";

describe("names compared ignoring case", () => {
  it.each([
    ["Alice", "aLICE", true],
    ["#Zarvo", "#zarvo", true],
    // Ordinary lower-casing only: IRC's bracket folding is not applied.
    ["nick[a]", "nick{a}", false],
    ["back\\slash", "back|slash", false],
    ["", "", true],
    [null, null, false],
    ["alice", undefined, false],
    // Different lengths: the same name only where folding changes a length.
    ["Alice", "Alicia", false],
    ["\u0130nci", "i\u0307nci", true],
    ["i\u0307nci", "\u0130NCI", true],
  ] as const)("%j and %j: %s", (a, b, same) => {
    expect(sameName(a, b)).toBe(same);
  });

  it("folds keys, looks names up in lists and reads the u_ prefix in any casing", () => {
    expect(foldName("ÄRGER")).toBe("ärger");
    expect(foldName(undefined)).toBe("");
    expect(hasName(["Bob", "Carol"], "CAROL")).toBe(true);
    expect(hasName(["Bob"], null)).toBe(false);
    expect(nameStartsWith("U_alice", "u_")).toBe(true);
    expect(nameStartsWith("xu_alice", "u_")).toBe(false);
  });

  it.each([
    ['<span class="nick">KIT:</span> hi', "kit", true],
    ["a [b] c", "[B]", true],
    ["kat", "k.t", false],
    ["nothing", "kit", false],
    ["kit", "", false],
  ])("%j holds %j in any case: %s", (text, name, holds) => {
    // Brackets and dots in a name are escaped, so "k.t" does not match "kat". An empty name is
    // held by no text.
    expect(holdsName(text, name)).toBe(holds);
  });
});
