/*
 * Drives the notifications module against two fakes, a phone shell service on the window and a
 * browser Notification class on the global object, which record what they are asked. The module
 * keeps its asked flag, tap flag and identifier counter for a whole run, so each test imports a
 * fresh copy. A test installs the fake it needs before calling the module, then reads the records.
 * Taps are played by calling the stored handlers, and the conversations they open collect in one
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as NotifyMod from "./notifications";
import type * as NavMod from "./navigation";
import type { LocalNotificationRequest } from "../platform/shell";

let notify: typeof NotifyMod;
let opened: string[];

/** The phone shell's notification service, recording what it was asked. */
function installPhone(opts: { canAsk?: boolean; canSchedule?: boolean; reportsTaps?: boolean; failing?: boolean } = {}) {
  const phone = { asked: 0, scheduled: [] as LocalNotificationRequest[], tap: null as ((extra: unknown) => void) | null };
  const service: Record<string, unknown> = {};
  // A missing capability is a missing method, which is what the module tests for with typeof.
  if (opts.canAsk !== false) {
    service.requestPermission = () => {
      phone.asked += 1;
      return opts.failing ? Promise.reject(new Error("refused")) : Promise.resolve("granted");
    };
  }
  if (opts.canSchedule !== false) {
    service.schedule = (n: LocalNotificationRequest) => {
      // Scheduling fails with a synchronous throw while the permission request fails with a
      // rejected promise, so both ways of failing are covered.
      if (opts.failing) throw new Error("no channel");
      phone.scheduled.push(n);
    };
  }
  if (opts.reportsTaps !== false) service.onTap = (fn: (extra: unknown) => void) => (phone.tap = fn);
  window.zarvoNative = { localNotifications: service };
  return phone;
}

/** The browser's Notification, recording what it showed. */
function installBrowser(permission: NotificationPermission) {
  const shown: Array<{ title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }> = [];
  const asked: number[] = [];
  class FakeNotification {
    /**
     * Fixed when the fake is installed: asking does not change it, so a test that needs another
     * state installs a second fake.
     */
    static permission = permission;
    static requestPermission() {
      asked.push(1);
      return Promise.resolve(permission);
    }
    onclick: (() => void) | null = null;
    record: (typeof shown)[number];
    constructor(title: string, options: NotificationOptions) {
      this.record = { title, options, closed: false, onclick: null };
      shown.push(this.record);
      // The module sets onclick only after the constructor returns, so the handler is copied one
      // microtask later. A test must await a turn before it clicks.
      queueMicrotask(() => (this.record.onclick = this.onclick));
    }
    close() {
      this.record.closed = true;
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, asked };
}

beforeEach(async () => {
  // Must come before the imports below; otherwise they return the copy whose flags and counter the
  // previous test already moved.
  vi.resetModules();
  delete window.zarvoNative;
  delete (globalThis as { Notification?: unknown }).Notification;
  notify = await import("./notifications");
  // Imported after the same reset, so this is the navigation instance the fresh notifications
  // module calls; setting the hooks on an older copy would leave the list empty.
  const nav = await import("./navigation") as typeof NavMod;
  opened = [];
  nav.setNavigation({ open: (name) => opened.push(name), landAfterWelcome: () => undefined, landOnJoinedChannel: () => undefined });
});
afterEach(() => {
  delete window.zarvoNative;
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe("the body cut", () => {
  const e = "😀"; // two UTF-16 units
  // With 179 letters before it, the emoji fills units 180 and 181, so the cut keeps only its first
  // half and that is dropped, leaving 179. With 178 letters it ends exactly at 180 and stays
  // whole.
  it.each([
    ["short", "hello", "hello"],
    ["200 characters", "x".repeat(200), "x".repeat(180)],
    ["exactly 180", "y".repeat(180), "y".repeat(180)],
    ["a pair across the cut", "a".repeat(179) + e + "tail", "a".repeat(179)],
    ["a pair ending at the cut", "a".repeat(178) + e + "tail", "a".repeat(178) + e],
    ["absent", undefined, ""],
  ])("%s", (_l, body, cut) => {
    expect(notify.cutNotificationBody(body)).toBe(cut);
  });
});

describe("through the phone's service", () => {
  // The counter starts at 1 and steps before it is used, hence 2 for the first notification.
  it("numbers notifications from 2 in a run, cuts the body, never the title, and carries the conversation", () => {
    const phone = installPhone();
    const title = "T".repeat(300);
    notify.notifyUser(title, "b".repeat(200), "#general");
    notify.notifyUser("Message from bob", "hi", "bob");
    notify.notifyUser("x", undefined, undefined);
    expect(phone.scheduled).toEqual([
      { id: 2, title, body: "b".repeat(180), extra: { chan: "#general" } },
      { id: 3, title: "Message from bob", body: "hi", extra: { chan: "bob" } },
      { id: 4, title: "x", body: "", extra: { chan: "" } },
    ]);
  });

  // 2000000000 % 2000000000 is 0, plus 1 gives 1, so the sequence wraps without ever yielding 0.
  it.each([
    [1, 2],
    [1999999999, 2000000000],
    [2000000000, 1],
  ])("after %i comes %i", (previous, next) => {
    expect(notify.followingNotificationId(previous)).toBe(next);
  });

  it("asks once per run, installs the tap handler once, and a tap opens the notification's conversation", () => {
    const phone = installPhone();
    notify.ensureNotifyPermission();
    notify.ensureNotifyPermission();
    notify.installNotificationTaps();
    expect(phone.asked).toBe(1);
    phone.tap!({ chan: "bob" });
    // Only a non-empty string opens anything: the empty one, the absent extra and the number are
    // all ignored, which leaves bob alone in the list.
    phone.tap!({ chan: "" });
    phone.tap!(undefined);
    phone.tap!({ chan: 7 });
    expect(opened).toEqual(["bob"]);
  });

  it("a refused permission and a failing schedule reach no caller", async () => {
    installPhone({ failing: true });
    expect(() => notify.ensureNotifyPermission()).not.toThrow();
    expect(() => notify.notifyUser("t", "b", "c")).not.toThrow();
    // The permission request fails by rejection, which toThrow cannot see; this gives its handlers
    // a turn while the test still runs.
    await Promise.resolve();
  });

  it("a shell that cannot schedule leaves raising to the surface's own notifications, but the asking stays the shell's", () => {
    const phone = installPhone({ canSchedule: false });
    const browser = installBrowser("default");
    notify.ensureNotifyPermission();
    // A phone service that is present takes the asking even when it cannot schedule, and the
    // function returns before it looks at the browser.
    expect([phone.asked, browser.asked.length]).toEqual([1, 0]);
    const granted = installBrowser("granted");
    notify.notifyUser("t", "b", "c");
    expect(granted.shown.map((n) => n.title)).toEqual(["t"]);
  });
});

describe("through the browser", () => {
  it("asks only while undecided, once per run", () => {
    const browser = installBrowser("default");
    notify.ensureNotifyPermission();
    // The fake still reports "default" after the first request, so only the module's own flag can
    // stop this second one.
    notify.ensureNotifyPermission();
    expect(browser.asked).toHaveLength(1);
  });

  it.each(["denied", "granted"] as const)("never asks when already %s", (permission) => {
    const browser = installBrowser(permission);
    notify.ensureNotifyPermission();
    expect(browser.asked).toEqual([]);
  });

  it("shows nothing without granted permission, and nothing fails", () => {
    // Raising a notification never asks for the permission; anything but "granted" ends the call
    // quietly.
    const browser = installBrowser("default");
    notify.notifyUser("t", "b", "c");
    expect(browser.shown).toEqual([]);
  });

  it("shows the cut body tagged per conversation; a tap brings the window forward, opens it and closes the notification", async () => {
    const browser = installBrowser("granted");
    const focus = vi.spyOn(window, "focus").mockImplementation(() => undefined);
    notify.notifyUser("alice tagged you in #general", "z".repeat(190), "#general");
    notify.notifyUser("Message from bob", "hi", "");
    // Lets the queued copies of onclick run; until then the recorded handlers are null and the
    // clicks below would fail.
    await Promise.resolve();
    expect(browser.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ["alice tagged you in #general", "z".repeat(180), "zarvo-#general"],
      ["Message from bob", "hi", "zarvo-"],
    ]);
    browser.shown[0]!.onclick!();
    // This notification has no conversation: its tap still focuses the window and closes it, but
    // adds nothing to the opened list.
    browser.shown[1]!.onclick!();
    expect(focus).toHaveBeenCalledTimes(2);
    expect(opened).toEqual(["#general"]);
    expect(browser.shown.map((n) => n.closed)).toEqual([true, true]);
  });

  it("a surface without notifications does nothing", () => {
    // Neither fake is installed here and the setup removed both globals, so each call finds no
    // service and returns.
    expect(() => {
      notify.ensureNotifyPermission();
      notify.notifyUser("t", "b", "c");
    }).not.toThrow();
  });
});
