/*
 * Exercises the two wrappers with a step that throws and one that succeeds, checking the answer,
 * the log entry and the list of failures together.
 */
import { describe, expect, it } from "vitest";
import { guarded, guardedValue } from "./guarded";
import { logEntries, takeFailures } from "./log";

/**
 * Typed as never, so it fits a step without an answer as well as one whose answer type comes from
 * the fallback.
 */
const boom = (): never => {
  throw new Error("boom");
};

describe("a guarded step", () => {
  it.each([
    ["a step", () => guarded("store", boom), false, "[store] failed: Error: boom"],
    ["a named step", () => guarded("startup", boom, "step 4 (forms)"), false, "[startup] step 4 (forms) failed: Error: boom"],
    ["a step with an answer", () => guardedValue("nav", boom, "fallback"), "fallback", "[nav] failed: Error: boom"],
  ])("logs the failure of %s as an error, and the caller carries on", (_label, run, answer, text) => {
    expect(run()).toBe(answer);
    expect(logEntries().at(-1)).toEqual({ level: "error", text });
    // Taken here, as a test that expects a failure must: every other test fails on one.
    expect(takeFailures()).toEqual([text]);
    // Taking empties the list, so a second take finds nothing.
    expect(takeFailures()).toEqual([]);
  });

  it("that succeeds logs nothing", () => {
    // Counted first because earlier cases have already left entries in the log.
    const before = logEntries().length;
    expect(guarded("store", () => undefined)).toBe(true);
    expect(guardedValue("nav", () => 3, 0)).toBe(3);
    expect(logEntries()).toHaveLength(before);
    expect(takeFailures()).toEqual([]);
  });
});
