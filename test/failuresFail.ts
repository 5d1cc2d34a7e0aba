// Every unit test fails on a failure logged that it did not expect: a step
// that threw inside a guard keeps the page alive, never the test green. A
// test that expects a failure takes it with `takeFailures()` and checks it.

import { afterEach, expect } from "vitest";
import { takeFailures } from "../src/core/log";

afterEach(() => {
  expect(takeFailures(), "failures logged that the test did not expect").toEqual([]);
});
