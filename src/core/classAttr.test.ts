/*
 * Runs hasClass over a table of attribute strings, covering white space separators and partial
 * names; in "ts-x ts" the hit at 0 fails and the one at 5 matches.
 */
import { describe, expect, it } from "vitest";
import { hasClass } from "./classAttr";

describe("a class in a class attribute", () => {
  it.each([
    ["msg-line", "msg-line", true],
    ["msg-line grouped", "grouped", true],
    ["  msg-line\tmention-line\n", "mention-line", true],
    ["msg-line-extra", "msg-line", false],
    ["x-msg-line msg-lines", "msg-line", false],
    ["ts-x ts", "ts", true],
    ["", "ts", false],
    [null, "ts", false],
    ["ts", "", false],
  ])("%j holds %j: %s", (classes, name, expected) => {
    expect(hasClass(classes, name)).toBe(expected);
  });
});
