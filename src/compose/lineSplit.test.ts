/*
 * Checks the byte budget of a message and the cutting of longer texts, first on small cases with
 * exact pieces, then on a long mixed text by properties that hold wherever the cuts fall.
 */
import { describe, expect, it } from "vitest";
import { messageBudget, splitForBudget } from "./lineSplit";

/**
 * Measures whole pieces with the encoder, while the splitter adds up sizes per code point, so a
 * wrong size there would show.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).length;

describe("the budget of a message", () => {
  it("is 512 bytes less CR LF and the prefix the server writes, counted in UTF-8", () => {
    // ":kit!kit@host.example PRIVMSG #room :" is 37 bytes.
    expect(messageBudget("kit", "kit@host.example", "#room")).toBe(512 - 2 - 37);
    // The é takes two bytes in UTF-8, so a target of the same length in characters leaves one byte
    // less.
    expect(messageBudget("kit", "kit@host.example", "#café")).toBe(512 - 2 - 38);
  });
});

describe("splitting a text over the budget", () => {
  // With a budget of 12 a space counts from byte 9 on: in the second case the one at byte 8 is
  // passed over and the one at 11 taken.
  it.each([
    ["a text that fits stays whole", "hello world", 20, ["hello world"]],
    ["at the last space in the last quarter, the space going with neither piece", "aaaaaaaa bb cc", 12, ["aaaaaaaa bb", "cc"]],
    ["a space before the last quarter is not taken: the piece is cut full", "aaa bbbbbbbbbbbbb", 12, ["aaa bbbbbbbb", "bbbbb"]],
    ["no space at all: cut at the budget, again and again", "x".repeat(25), 10, ["x".repeat(10), "x".repeat(10), "x".repeat(5)]],
    ["two-byte letters are never cut in half", "é".repeat(7), 5, ["éé", "éé", "éé", "é"]],
    ["a three-byte sign is never cut", "ab€€", 4, ["ab", "€", "€"]],
    ["a surrogate pair (four bytes) stays whole", "a😀😀", 6, ["a😀", "😀"]],
  ])("%s", (_what, text, budget, pieces) => {
    const got = splitForBudget(text, budget);
    expect(got).toEqual(pieces);
    // Holds because no character here is wider than its budget; splitForBudget returns a character
    // that cannot fit uncut, over the budget.
    for (const p of got) expect(bytes(p)).toBeLessThanOrEqual(budget);
  });

  it("keeps every character of a long mixed text, in order, each piece within the budget", () => {
    // The words mix two-byte, four-byte and plain characters, about 2000 bytes in all, so a budget
    // of 100 forces many cuts.
    const text = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? "mañana" : i % 3 === 1 ? "😀ok" : "word")).join(" ");
    const pieces = splitForBudget(text, 100);
    expect(pieces.length).toBeGreaterThan(5);
    for (const p of pieces) {
      expect(bytes(p)).toBeLessThanOrEqual(100);
      // No lone half of a surrogate pair.
      expect(p).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
    // A cut at a space drops that space; a hard cut drops nothing.
    expect(pieces.join(" ").replace(/ /g, "")).toBe(text.replace(/ /g, ""));
  });
});
