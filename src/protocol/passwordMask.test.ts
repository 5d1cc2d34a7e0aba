/*
 * Feeds typed service commands to the masker and compares the text to be drawn, spacing and letter
 * case included. Commands without a password must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { MASK, maskServicePasswords } from "./passwordMask";

const M = MASK;

describe("masking the passwords of a service command", () => {
  // Double spaces make empty words: "IDENTIFY  Ann  hunter2" has its arguments at words 2 and 4,
  // and only word 4 is masked.
  it.each([
    ["IDENTIFY hunter2", `IDENTIFY ${M}`],
    ["identify Ann hunter2", `identify Ann ${M}`],
    ["IDENTIFY Ann pass word", `IDENTIFY Ann ${M} ${M}`],
    ["IDENTIFY  Ann  hunter2", `IDENTIFY  Ann  ${M}`],
    ["REGISTER hunter2 ann@example.org", `REGISTER ${M} ann@example.org`],
    ["REGISTER #room A fine room", "REGISTER #room A fine room"],
    ["SET PASSWORD hunter2", `SET PASSWORD ${M}`],
    ["set password two words", `set password ${M} ${M}`],
    ["SET EMAIL ann@example.org", "SET EMAIL ann@example.org"],
    ["GHOST Ann hunter2", `GHOST Ann ${M}`],
    ["RECOVER Ann hunter2", `RECOVER Ann ${M}`],
    ["RECOVER Ann", "RECOVER Ann"],
    ["INFO Ann", "INFO Ann"],
    ["help", "help"],
    ["IDENTIFY", "IDENTIFY"],
    ["constructor x", "constructor x"],
  ])("%j is drawn as %j", (typed, drawn) => {
    expect(maskServicePasswords(typed)).toBe(drawn);
  });
});
