import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { allowProfileReply, resetReplyBudgets } from "./replyBudgets";

beforeEach(() => {
  vi.useFakeTimers();
  resetReplyBudgets();
});
afterEach(() => vi.useRealTimers());

describe("the PROFILE reply budget", () => {
  it("answers twenty nicks a window, no twenty-first even from a new nick, and one nick once a minute", () => {
    const answered = Array.from({ length: 21 }, (_, i) => allowProfileReply(`n${i}`));
    expect(answered.filter(Boolean)).toHaveLength(20);
    expect(answered[20]).toBe(false);
    vi.advanceTimersByTime(60_001);
    // A new window: n0 was answered more than a minute ago, n20 never.
    expect([allowProfileReply("N0"), allowProfileReply("n20")]).toEqual([true, true]);
    vi.advanceTimersByTime(30_000);
    expect(allowProfileReply("n0")).toBe(false);
  });

  it("is a fixed window that starts with the first request after the last one ended, not a sliding one", () => {
    vi.advanceTimersByTime(10_000);
    for (let i = 0; i < 20; i++) allowProfileReply(`a${i}`);
    // 59 s into the window it is still spent; just past its minute a new one starts, whoever asked last.
    vi.advanceTimersByTime(59_000);
    expect(allowProfileReply("fresh")).toBe(false);
    vi.advanceTimersByTime(1_001);
    expect(allowProfileReply("fresh")).toBe(true);
  });
});
