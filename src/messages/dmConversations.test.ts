/*
 * Checks that the preload's gate opens both when a settings load fails and when the safety net's
 * timer fires. The gate is module state that outlives a test, so each case starts by closing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { armPreloadSafetyNet, isSettingsSyncReady, KICKOFF_SAFETY_NET_MS, resetDmPreloadGates } from "./dmConversations";
import { syncLoadSettings } from "../account/settingsSync";
import { setDmAuthToken } from "./dmToken";
import { resetIdentity, setMyNick } from "../core/identity";

beforeEach(() => {
  vi.useFakeTimers();
  resetDmPreloadGates();
});
afterEach(() => {
  vi.useRealTimers();
  // With no token held, the preload that the safety net starts in the other case returns before it
  // requests anything.
  setDmAuthToken(null);
  resetIdentity();
});

describe("the gate of the direct-conversation preload", () => {
  it("opens when the kickoff's settings load settles, even when it fails", async () => {
    setDmAuthToken("tok");
    setMyNick("Ann");
    globalThis.fetch = vi.fn(async () => {
      throw new TypeError("offline");
    }) as typeof fetch;
    await syncLoadSettings();
    expect(isSettingsSyncReady()).toBe(true);
  });

  it("opens after 6000 ms by the safety net when the settings load never lands, and a new attempt closes it", () => {
    armPreloadSafetyNet();
    // At 5999 ms the gate must still be closed; one more millisecond reaches 6000 and opens it.
    vi.advanceTimersByTime(KICKOFF_SAFETY_NET_MS - 1);
    expect(isSettingsSyncReady()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isSettingsSyncReady()).toBe(true);
    resetDmPreloadGates();
    expect(isSettingsSyncReady()).toBe(false);
  });
});
