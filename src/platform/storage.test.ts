/*
 * Checks that unusable stored JSON reads as null, and that readJson deletes it while peekJson
 * leaves it in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { isStringArray, peekJson, readJson } from "./storage";

beforeEach(() => localStorage.clear());

describe("guarded JSON reads", () => {
  // The first row fails in JSON.parse, the other two parse but fail isStringArray; both paths end
  // in the same removal.
  it.each([
    ["not json", "[oops"],
    ["wrong shape", '{"a":1}'],
    ["array of numbers", "[1,2]"],
  ])("readJson removes a value that is %s", (_l, raw) => {
    localStorage.setItem("k", raw);
    expect(readJson("k", isStringArray)).toBeNull();
    expect(localStorage.getItem("k")).toBeNull();
  });

  it("readJson keeps a good value", () => {
    localStorage.setItem("k", '["a"]');
    expect(readJson("k", isStringArray)).toEqual(["a"]);
    expect(localStorage.getItem("k")).toBe('["a"]');
  });

  it("peekJson reads a bad value as null and leaves it stored", () => {
    localStorage.setItem("k", "{oops");
    expect(peekJson("k")).toBeNull();
    expect(localStorage.getItem("k")).toBe("{oops");
  });

  it("a store that throws reads as empty", () => {
    // Patched on the prototype, where localStorage finds getItem; the finally block restores it
    // even if the expectation fails.
    const orig = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new Error("denied");
    };
    try {
      expect(peekJson("k")).toBeNull();
    } finally {
      Storage.prototype.getItem = orig;
    }
  });
});
