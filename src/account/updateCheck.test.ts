/*
 * Runs the update check and the Update App row inside a booted app, with the clock, the device
 * store and the manifest's answer chosen by each test. A test launches, moves the fake clock to
 * the launch check, then reads the banners in the page, the requests made and the keys left in
 * localStorage. Code that keeps state is imported dynamically after the launch, while the two pure
 * functions are imported once here and checked by table. Passing one launch's localStorage to the
 * next is what makes several launches act as one device.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type { Answer } from "../../test/fakeFetch";
import type { NativeBridge } from "../platform/shell";
import { manifestBuild } from "./updateCheck";
import { isSafeUpdateAddress } from "./updateTarget";

// Every launch installs fake timers, which would otherwise stay in force for the next test.
afterEach(() => vi.useRealTimers());

const HOUR = 3600_000;
/**
 * Given in UTC, so the expected millisecond values are the same in any time zone.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);
const MANIFEST = /\/app\/version\.json$/;

const banners = (): string[] => [...document.querySelectorAll("#toastHost .toast .toast-msg")].map((e) => e.textContent ?? "");
/**
 * Keeps only the update check's own keys, so an expected empty object is not upset by what the
 * rest of the app stores.
 */
const storedUpdateKeys = (): Record<string, string> =>
  Object.fromEntries(Object.entries({ ...localStorage }).filter(([k]) => k.startsWith("zarvo-r109a-")));

/** One launch at `at` with the device store it had before (inside the phone app with a bridge); the manifest answers `answer`. */
async function launch(at: number, storage: Record<string, string>, answer: Answer | (() => Answer), bridge?: NativeBridge): Promise<Booted> {
  // The fakes go in before the boot, so timers set during start-up land on the fake clock and the
  // launch check can be reached by advancing it.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(at);
  const app = await boot({ storage, before: bridge ? () => (window.zarvoNative = bridge) : undefined });
  // Routing after the boot is early enough, because the first manifest request waits for the
  // launch delay.
  app.fetch.route("GET", MANIFEST, typeof answer === "function" ? () => answer() : answer);
  return app;
}

/** Runs the launch's forced check, which loads the check's chunk first. */
async function untilLaunchCheck(): Promise<void> {
  // Exactly the launch delay in updateSchedule.ts, so the check sees launch time + 12000, the
  // value that the stored times and the `t` parameter are compared with.
  await vi.advanceTimersByTimeAsync(12000);
  await settle();
}

/** Lets a started check load its chunk and read its answer. */
async function settle(): Promise<void> {
  // Fake timers do not drive a dynamic import, so it is awaited first; advancing by 0 then lets
  // pending promises run without moving the clock.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

describe("the banner for a newer build", () => {
  it("shows once per run, at most three times per build, twelve hours apart, and the next build starts afresh", async () => {
    let build: unknown = 120;
    const seen: Array<[string, number, string[]]> = [];
    let storage: Record<string, string> = {};
    // Banners at 0, 13 and 26 hours keep the twelve-hour gap. At 6 hours the gap blocks, and at 39
    // hours the gap has passed again but the count already stands at three.
    for (const [label, at] of [
      ["first launch", T0],
      ["six hours later", T0 + 6 * HOUR],
      ["thirteen hours later", T0 + 13 * HOUR],
      ["a day and more later", T0 + 26 * HOUR],
      ["the fourth chance", T0 + 39 * HOUR],
    ] as const) {
      const app = await launch(at, storage, () => ({ body: { build } }));
      await untilLaunchCheck();
      // A second check in the same run asks nothing, forced or not.
      const update = await import("./updateCheck");
      await update.checkForUpdate(true);
      seen.push([label, app.fetch.callsTo(MANIFEST).length, banners()]);
      storage = { ...localStorage };
    }
    const shown = ["zarvo r120 is available."];
    // The number is the manifest requests in that run. With a banner up, the second check returns
    // before fetching, leaving 1; without one, the forced check asks again, giving 2.
    expect(seen).toEqual([
      ["first launch", 1, shown],
      // Newer, but the last banner for r120 is under twelve hours old.
      ["six hours later", 2, []],
      ["thirteen hours later", 1, shown],
      ["a day and more later", 1, shown],
      ["the fourth chance", 2, []],
    ]);
    // The time belongs to the third banner, at 26 hours: the fifth launch showed nothing and so
    // wrote neither key.
    expect(storage["zarvo-r109a-seen"]).toBe("120:3");
    expect(storage["zarvo-r109a-last-shown"]).toBe(`120:${T0 + 26 * HOUR + 12000}`);

    // Fourteen hours after the last banner the gap would allow one anyway, so this proves that the
    // count of three does not carry over to another build. The text form of the number must work
    // too.
    build = "121";
    await launch(T0 + 40 * HOUR, storage, () => ({ body: { build } }));
    await untilLaunchCheck();
    expect(banners()).toEqual(["zarvo r121 is available."]);
    expect(localStorage.getItem("zarvo-r109a-seen")).toBe("121:1");
  });

  it("stays until dismissed and offers the download in a browser, opened with a fresh v at each tap", async () => {
    await launch(T0, {}, { body: { build: 125 } });
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    await untilLaunchCheck();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const toast = document.querySelector<HTMLElement>("#toastHost .toast")!;
    expect(toast.querySelector(".toast-act")!.textContent).toBe("Get the update");
    // Seven more milliseconds set the tap apart from the moment the banner was drawn, so a `v`
    // worked out at that earlier time would fail the comparison.
    await vi.advanceTimersByTimeAsync(7);
    toast.querySelector<HTMLElement>(".toast-act")!.click();
    const url = `http://127.0.0.1:8080/downloads/zarvo-android.apk?v=${T0 + 12000 + 10 * 60_000 + 7}`;
    expect(opened.mock.calls).toEqual([[url, "_blank", "noopener,noreferrer"]]);
    // The tap changes no counter and no time.
    expect(storedUpdateKeys()).toEqual({
      "zarvo-r109a-last-check": String(T0 + 12000),
      "zarvo-r109a-seen": "125:1",
      "zarvo-r109a-last-shown": `125:${T0 + 12000}`,
    });
  });

  it("says Update now in the phone app and opens the store page through the shell", async () => {
    const openUrl = vi.fn();
    await launch(T0, {}, { body: { build: 130 } }, { isNativePlatform: () => true, openUrl });
    await untilLaunchCheck();
    const act = document.querySelector<HTMLElement>("#toastHost .toast .toast-act")!;
    expect(act.textContent).toBe("Update now");
    act.click();
    expect(openUrl.mock.calls).toEqual([["https://store.example/apps/zarvo"]]);
  });

  // The check runs at T0 plus 12 seconds. A pair for build 118 says nothing about 120, a future
  // time counts as never shown, and an unreadable pair is removed and counts as zero. Only a
  // recent banner or a full count for the same build blocks.
  it.each([
    ["a last banner of another build", { "zarvo-r109a-last-shown": `118:${T0 - HOUR}`, "zarvo-r109a-seen": "118:3" }, true],
    ["a last banner time ahead of the clock", { "zarvo-r109a-last-shown": `120:${T0 + 5 * HOUR}`, "zarvo-r109a-seen": "120:1" }, true],
    ["a last banner an hour ago", { "zarvo-r109a-last-shown": `120:${T0 - HOUR}`, "zarvo-r109a-seen": "120:1" }, false],
    ["three banners long ago", { "zarvo-r109a-last-shown": `120:${T0 - 100 * HOUR}`, "zarvo-r109a-seen": "120:3" }, false],
    ["stored pairs that do not read", { "zarvo-r109a-last-shown": "soon", "zarvo-r109a-seen": "120:x" }, true],
  ])("with %s: shown %s", async (_what, storage, shown) => {
    await launch(T0, storage, { body: { build: 120 } });
    await untilLaunchCheck();
    expect(banners()).toEqual(shown ? ["zarvo r120 is available."] : []);
  });

  it("is tried again at the next check when it could not be shown, the counters written", async () => {
    await launch(T0, {}, { body: { build: 120 } });
    const host = document.getElementById("toastHost")!;
    // Without its host the toast cannot appear, so the run's banner flag is cleared again while
    // the count and time already written stay.
    host.remove();
    await untilLaunchCheck();
    expect(localStorage.getItem("zarvo-r109a-seen")).toBe("120:1");
    document.body.append(host);
    // The failed attempt still started the twelve-hour gap, so the clock must pass it before the
    // retry, which then counts as the second banner.
    vi.setSystemTime(T0 + 13 * HOUR);
    await (await import("./updateCheck")).checkForUpdate(true);
    expect(banners()).toEqual(["zarvo r120 is available."]);
    expect(localStorage.getItem("zarvo-r109a-seen")).toBe("120:2");
  });
});

describe("the version check", () => {
  it("asks the manifest uncached with a fresh t, and unforced at most every six hours after an answered check", async () => {
    const app = await launch(T0, { "zarvo-r109a-last-check": String(T0 - HOUR) }, { body: { build: 119 } });
    const lifecycle = await import("../platform/lifecycle");
    // The launch's check is forced: the hour-old check does not hold it back.
    await untilLaunchCheck();
    const [first] = app.fetch.callsTo(MANIFEST);
    expect(first!.url).toBe(`http://127.0.0.1:8080/app/version.json?t=${T0 + 12000}`);
    expect(localStorage.getItem("zarvo-r109a-last-check")).toBe(String(T0 + 12000));
    // The own build: no banner, and the window is spent.
    expect(banners()).toEqual([]);

    // One millisecond short of six hours since the answered check still blocks; at exactly six
    // hours the strict comparison lets the request through.
    vi.setSystemTime(T0 + 12000 + 6 * HOUR - 1);
    lifecycle.emitLifecycle("resume");
    await settle();
    expect(app.fetch.callsTo(MANIFEST)).toHaveLength(1);
    vi.setSystemTime(T0 + 12000 + 6 * HOUR);
    lifecycle.emitLifecycle("active");
    await settle();
    expect(app.fetch.callsTo(MANIFEST)).toHaveLength(2);
    // Other platform events ask nothing.
    vi.setSystemTime(T0 + 20 * HOUR);
    // Almost fourteen hours have passed since the last answer, so the gap cannot be what holds
    // these events back: their kind is.
    for (const event of ["visible", "online", "connectionChange"] as const) lifecycle.emitLifecycle(event);
    await settle();
    expect(app.fetch.callsTo(MANIFEST)).toHaveLength(2);
  });

  it.each([
    ["an error status", { status: 503, body: { error: "down" } }],
    ["a body that is not JSON", { text: "<html>not found</html>" }],
  ])("stores nothing after %s, so the next unforced check goes ahead", async (_what, answer) => {
    const app = await launch(T0, {}, answer);
    await untilLaunchCheck();
    expect(storedUpdateKeys()).toEqual({});
    const update = await import("./updateCheck");
    app.fetch.route("GET", MANIFEST, { body: { build: 120 } });
    // With no stored time the last check reads as 0, which is far more than six hours ago, so even
    // an unforced check asks.
    await update.checkForUpdate(false);
    expect(app.fetch.callsTo(MANIFEST)).toHaveLength(2);
    expect(banners()).toEqual(["zarvo r120 is available."]);
  });

  it("stores nothing when the network fails", async () => {
    await launch(T0, {}, { body: {} });
    // Put in place after the boot, since the check looks up the global fetch only when it runs.
    globalThis.fetch = () => Promise.reject(new TypeError("Failed to fetch"));
    await untilLaunchCheck();
    expect(storedUpdateKeys()).toEqual({});
  });

  it("never asks without a build number in the label", async () => {
    const app = await launch(T0, {}, { body: { build: 999 } });
    // The label is read at each check, so changing it after the boot still counts. Build 999 would
    // surely bring a banner if the comparison were reached.
    document.getElementById("buildStamp")!.textContent = "build unknown";
    await untilLaunchCheck();
    expect(app.fetch.callsTo(MANIFEST)).toEqual([]);
  });

  // Only leading digits count: 120.9 is read as "120.9" and gives 120, while "r120" and -120 start
  // with something else and give 0. An array is refused by type, although its text would be "120".
  // Zero never exceeds the own build, so it brings no banner.
  it.each([
    [120, 120],
    ["120", 120],
    ["120-beta", 120],
    [120.9, 120],
    ["r120", 0],
    [-120, 0],
    [null, 0],
    [undefined, 0],
    [[120], 0],
  ])("reads the manifest's build %j as %i", (build, expected) => {
    expect(manifestBuild({ build })).toBe(expected);
  });

  it("reads no build from a manifest that is not an object", () => {
    expect([null, 120, "120", []].map(manifestBuild)).toEqual([0, 0, 0, 0]);
  });
});

describe("the update target", () => {
  // The URL parser lower-cases the scheme and keeps the brackets of an IPv6 host. Plain http
  // passes only when the whole host name is in the loopback set, so a longer name that merely
  // begins like one is refused.
  it.each([
    ["https://zarvo.example/downloads/zarvo-android.apk?v=1", true],
    ["HTTPS://zarvo.example/x", true],
    ["http://127.0.0.1:8080/downloads/zarvo-android.apk?v=1", true],
    ["http://localhost:8080/x", true],
    ["http://[::1]:8080/x", true],
    ["http://zarvo.example/downloads/zarvo-android.apk", false],
    ["http://127.0.0.1.evil.example/x", false],
    ["javascript:alert(1)", false],
    ["ftp://zarvo.example/x", false],
    ["not an address", false],
  ])("%s may be used: %s", (url, ok) => {
    expect(isSafeUpdateAddress(url)).toBe(ok);
  });
});

describe("the Update App row", () => {
  it.each([
    [
      "a browser",
      undefined,
      `<span class="sys">Getting the latest zarvo… if the download doesn’t start on its own, tap here: ` +
        `<a class="sys-link" href="http://127.0.0.1:8080/downloads/zarvo-android.apk?v=${T0}" target="_blank" rel="noopener noreferrer" data-outside-page>Download zarvo</a>.</span>`,
    ],
    [
      "the phone app",
      { isNativePlatform: () => true, openUrl: () => undefined },
      `<span class="sys">Opening App Shelf… if it does not open on its own, tap here: ` +
        `<a class="sys-link" href="https://store.example/apps/zarvo" target="_blank" rel="noopener noreferrer" data-outside-page>zarvo on App Shelf</a>.</span>`,
    ],
  ])("in %s opens the target at once, hides Settings and leaves a line with the link in the open conversation", async (_where, bridge, line) => {
    await launch(T0, {}, { body: { build: 119 } }, bridge);
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const openUrl = bridge ? vi.spyOn(bridge, "openUrl") : null;
    // The line goes to the active conversation, with Server as the fallback, so a channel is
    // opened first and Server is checked to be empty at the end.
    (await import("../screens/setActiveChannel")).setActiveChannel("#lobby");
    document.getElementById("settingsBtn")!.click();
    document.getElementById("updateAppBtn")!.click();
    expect(document.getElementById("settingsOverlay")!.style.display).toBe("none");
    // The clock has not moved since the launch, so the tap's `v` is exactly T0; the store address
    // carries none.
    const url = bridge ? "https://store.example/apps/zarvo" : `http://127.0.0.1:8080/downloads/zarvo-android.apk?v=${T0}`;
    expect(bridge ? openUrl!.mock.calls : opened.mock.calls).toEqual(bridge ? [[url]] : [[url, "_blank", "noopener,noreferrer"]]);
    const { getChannel } = await import("../core/channelStore");
    const last = getChannel("#lobby")!.messages.at(-1)!;
    expect(last).toContain(line);
    expect(getChannel("Server")?.messages ?? []).toEqual([]);
  });
});
