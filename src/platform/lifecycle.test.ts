/*
 * Drives the lifecycle module from both ends: real page events and a fake phone bridge go in, and
 * the listeners' record of events comes out. Failures are read back from the log, since neither a
 * listener's throw nor a rejected bridge call may reach the caller. Listeners and the installed
 * flag are module state, so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { emitLifecycle, installLifecycleEvents, onLifecycle, resetLifecycle, sendAppToBackground, type LifecycleEvent } from "./lifecycle";
import { logTexts, takeFailures } from "../core/log";

afterEach(() => {
  resetLifecycle();
  delete (window as { zarvoNative?: unknown }).zarvoNative;
});

function setVisibility(state: "visible" | "hidden"): void {
  // An own property on document hides the built-in getter; configurable lets the second call
  // redefine it.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("platform events", () => {
  it("turns the page's and the phone bridge's events into one set of lifecycle events", () => {
    const bridged = new Map<string, (data?: unknown) => void>();
    // The bridge and the connection must be in place before the install, which looks them up once.
    // The map keeps the bridge's handlers so the test can fire them.
    window.zarvoNative = { on: (event, fn) => void bridged.set(event, fn) };
    const connection = new EventTarget();
    Object.defineProperty(navigator, "connection", { value: connection, configurable: true });
    const seen: LifecycleEvent[] = [];
    onLifecycle((e) => seen.push(e));
    installLifecycleEvents();
    // A second install adds nothing twice.
    installLifecycleEvents();

    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    connection.dispatchEvent(new Event("change"));
    bridged.get("resume")!();
    // An inactive state emits nothing, so nine triggers give eight events.
    bridged.get("appStateChange")!({ isActive: false });
    bridged.get("appStateChange")!({ isActive: true });
    bridged.get("backButton")!();
    expect(seen).toEqual(["hidden", "visible", "offline", "online", "connectionChange", "resume", "active", "back"]);
  });

  it("a failing listener is logged and stops none of the others", () => {
    const seen: string[] = [];
    // The throwing listener is added first, so the second is reached only if the loop carries on
    // after a failure.
    onLifecycle(() => {
      throw new Error("boom");
    });
    const off = onLifecycle((e) => seen.push(`second ${e}`));
    emitLifecycle("resume");
    off();
    emitLifecycle("resume");
    expect(seen).toEqual(["second resume"]);
    expect(logTexts().some((t) => t.startsWith("[lifecycle] resume failed:"))).toBe(true);
    // The failing listener stays: it fails at each event.
    expect(takeFailures()).toEqual(["[lifecycle] resume failed: Error: boom", "[lifecycle] resume failed: Error: boom"]);
  });
});

describe("leaving the app", () => {
  it("minimises when the shell can, and a minimise that fails later is logged, never thrown", async () => {
    // With both calls on offer minimizeApp must win, as exitApp is only the fallback.
    window.zarvoNative = { app: { minimizeApp: () => Promise.reject(new Error("no activity")), exitApp: () => undefined } };
    expect(sendAppToBackground()).toBe("minimised");
    // The answer comes back before the promise's rejection is handled; these awaits let that
    // handler run and write its log line.
    await Promise.resolve();
    await Promise.resolve();
    expect(logTexts().some((t) => t.startsWith("[lifecycle] leave failed:"))).toBe(true);
    expect(takeFailures()).toEqual(["[lifecycle] leave failed: Error: no activity"]);
  });

  it("does nothing in a plain browser", () => {
    expect(sendAppToBackground()).toBe("none");
  });
});
