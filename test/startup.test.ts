/*
 * Boots the page with chosen storage, query string and window width, then checks what start-up
 * left behind in the DOM, in localStorage and in the state of the app's modules. Those modules are
 * mostly imported after the boot, inside each test, so that they are read once start-up has run.
 * The second group dispatches made-up error events on the window and follows each one to the red
 * line in Server, the diagnostic log and the list of failures. Tests there that cause a failure
 * also take it and compare it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "./boot";
import { takeFailures } from "../src/core/log";

// The tests run on a fake clock, which must not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const nickInput = (): HTMLInputElement => document.getElementById("nickInput") as HTMLInputElement;
const width = (): string => document.documentElement.style.getPropertyValue("--userlist-width");

describe("start-up pass", () => {
  it("shows the connect screen and opens no socket", async () => {
    const app = await boot();
    expect(document.getElementById("connectScreen")!.hidden).toBe(false);
    expect(document.getElementById("app")!.hidden).toBe(true);
    expect(document.getElementById("buildStamp")!.textContent).toBe("build r119");
    // Moves the clock on first, so a connection or request put off by up to 100 ms would show up
    // in the two checks below.
    vi.advanceTimersByTime(100);
    expect(app.sockets.instances).toHaveLength(0);
    expect(app.fetch.calls).toHaveLength(0);
  });

  // The last value is valid JSON but a bare string rather than an object, so it gives no nick.
  // Unreadable values are left in storage too, not cleaned up.
  it.each([
    ['{"nick":"Kit"}', "Kit"],
    ['{"nick":""}', ""],
    ["not json", ""],
    ['"Kit"', ""],
  ])("saved login %s fills the nick field with %j and stays stored", async (value, nick) => {
    await boot({ storage: { "zarvo-saved-login": value } });
    expect(nickInput().value).toBe(nick);
    expect(localStorage.getItem("zarvo-saved-login")).toBe(value);
  });

  // The limit of 128 is inclusive. A token of 129 characters is dropped whole, neither cut short
  // nor allowed to clear the one stored earlier.
  it.each([
    [128, true],
    [129, false],
  ])("an invite token of %i characters is stored: %s", async (len, stored) => {
    const token = "t".repeat(len);
    await boot({ search: `?i=${token}`, storage: { "zarvo-invite-token": "earlier" } });
    expect(localStorage.getItem("zarvo-invite-token")).toBe(stored ? token : "earlier");
  });

  // A stored width is held to what the page can spare: 500 on a 400 px page becomes 180, which
  // leaves 220 for the rest. On 250 px that would leave 30, so the floor of 80 applies. Text that
  // is no number sets no property, which reads back as an empty string.
  it.each([
    ["500", 400, "180px"],
    ["500", 250, "80px"],
    ["150", 1000, "150px"],
    ["wide", 1000, ""],
  ])("panel width %s on a %i px page becomes %s", async (stored, innerWidth, expected) => {
    await boot({ storage: { "zarvo-userlist-width": stored }, innerWidth });
    expect(width()).toBe(expected);
  });

  it("restores the pin", async () => {
    await boot({ storage: { "zarvo-userlist-pinned": "true" } });
    const panel = await import("../src/screens/memberPanel");
    expect(panel.isUserListPinned()).toBe(true);
    expect(document.body.classList.contains("userlist-pinned")).toBe(true);
    expect(document.getElementById("userListPinBtn")!.getAttribute("aria-pressed")).toBe("true");
  });

  // A known value in zarvo-appearance wins over zarvo-light-mode. An unknown one such as "bogus"
  // counts as absent, so the light-mode flag decides.
  it.each([
    [{ "zarvo-light-mode": "true" }, true],
    [{}, false],
    [{ "zarvo-appearance": "bogus", "zarvo-light-mode": "true" }, true],
    [{ "zarvo-appearance": "dark", "zarvo-light-mode": "true" }, false],
    [{ "zarvo-appearance": "light" }, true],
  ])("appearance from %j starts light: %s", async (storage, light) => {
    await boot({ storage });
    expect(document.body.classList.contains("light-mode")).toBe(light);
  });

  // Good and bad values are mixed on purpose, since one bad entry must not stop the others from
  // being restored. The ignore list is an object instead of an array and comes back empty; the
  // colour "red" is dropped while the avatar and badge beside it are kept.
  it("restores friends, ignore list, privacy modes, profile and Stay Connected", async () => {
    await boot({
      storage: {
        "zarvo-friends": '["Ann","Bob"]',
        "zarvo-ignore-list": '{"not":"a list"}',
        "zarvo-friends-only": "true",
        "zarvo-ghost-mode": "false",
        "zarvo-profile": '{"avatar":"https://x/a.png","badge":"ok","color":"red"}',
        "zarvo-bouncer-username": "u_kit",
        "zarvo-bouncer-password": "secret",
        "zarvo-bouncer-enabled": "true",
        "zarvo-show-timestamps": "always",
        "zarvo-msg-text-size": "lg",
        "zarvo-debug": "true",
      },
    });
    expect((await import("../src/community/friends")).isFriend("ann")).toBe(true);
    expect((await import("../src/community/ignoreList")).ignoreList()).toEqual([]);
    const privacy = await import("../src/community/privacy");
    expect([privacy.friendsOnlyMode(), privacy.ghostMode()]).toEqual([true, false]);
    const { ownProfile } = await import("../src/community/profiles");
    expect(ownProfile).toEqual({ myAvatarUrl: "https://x/a.png", myBadge: "ok", myBio: "", myNickColor: "" });
    const { bouncer } = await import("../src/session/bouncerCredentials");
    expect(bouncer.bouncerEnabled).toBe(true);
    expect(document.body.classList.contains("always-ts")).toBe(true);
    expect(document.documentElement.className).toBe("msg-lg");
    expect(window.__zarvoDebug).toBe(false);
  });

  // The flag alone is not enough: the first case lacks a password, and the second has both
  // credentials but the flag is "false".
  it.each([
    [{ "zarvo-bouncer-enabled": "true", "zarvo-bouncer-username": "u_kit" }],
    [{ "zarvo-bouncer-enabled": "false", "zarvo-bouncer-username": "u_kit", "zarvo-bouncer-password": "p" }],
  ])("Stay Connected stays off for %j", async (storage) => {
    await boot({ storage });
    const { bouncer } = await import("../src/session/bouncerCredentials");
    expect(bouncer.bouncerEnabled).toBe(false);
  });

  it("reads the bouncer password from the phone's secure store when the shell is present", async () => {
    const secret = new Map([["zarvo-bouncer-password", "fromBridge"]]);
    await boot({
      storage: { "zarvo-bouncer-enabled": "true", "zarvo-bouncer-username": "u_kit" },
      // Storage holds no password here, so "fromBridge" can only have come through this bridge.
      before: () => {
        window.zarvoNative = {
          secureStore: { get: (k) => secret.get(k) ?? null, set: (k, v) => void secret.set(k, v), remove: (k) => void secret.delete(k) },
        };
      },
    });
    const { bouncer } = await import("../src/session/bouncerCredentials");
    expect(bouncer.bouncerPassword).toBe("fromBridge");
    expect(bouncer.bouncerEnabled).toBe(true);
  });

  it("turns diagnostics on only for exactly 1", async () => {
    await boot({ storage: { "zarvo-debug": "1" } });
    expect(window.__zarvoDebug).toBe(true);
  });
});

describe("error captures", () => {
  const serverLines = async (app: Awaited<ReturnType<typeof boot>>): Promise<string[]> => {
    const store = await import("../src/core/channelStore");
    // A missing Server channel reads as an empty list, so tests can also assert that no line was
    // written.
    return [...(store.getChannel("Server")?.messages ?? [])];
  };

  const logTexts = async (app: Awaited<ReturnType<typeof boot>>): Promise<string[]> =>
    (await import("../src/core/log")).logTexts();
  /** The failures taken, each text once: the captures of earlier boots in this file still listen on the window. */
  const failuresTaken = (): string[] => [...new Set(takeFailures())];

  it("writes an uncaught error as a red line in Server, creating it, with the text as written", async () => {
    const app = await boot();
    // The event's message carries the prefix "Uncaught Error: " and the error object does not. The
    // expected texts lack it, so the error's own message is preferred.
    window.dispatchEvent(new ErrorEvent("error", { message: "Uncaught Error: a <b> & c", error: new Error("a <b> & c"), filename: "app.js", lineno: 42 }));
    const lines = await serverLines(app);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('<span class="sys" style="color:#ff6b6b;">JS ERROR: a &lt;b&gt; &amp; c (line 42)</span>');
    // Parsing the line as HTML shows that the escaped text reads as it was written and that <b>
    // makes no element.
    const holder = document.createElement("div");
    holder.innerHTML = lines[0]!;
    expect(holder.querySelector(".sys")!.textContent).toBe("JS ERROR: a <b> & c (line 42)");
    expect(await logTexts(app)).toContain("[DEBUG] UNCAUGHT ERROR: a <b> & c at app.js:42");
    expect(failuresTaken()).toEqual(["[DEBUG] UNCAUGHT ERROR: a <b> & c at app.js:42"]);
  });

  it("an error without a message reads unknown", async () => {
    const app = await boot();
    window.dispatchEvent(new ErrorEvent("error", { lineno: 7 }));
    expect((await serverLines(app))[0]).toContain("JS ERROR: unknown (line 7)");
    expect(failuresTaken()).toEqual(["[DEBUG] UNCAUGHT ERROR:  at :7"]);
  });

  // A text is shown as it is and an error by its message; with an empty message the error's name
  // stands in.
  it.each([
    ["a plain text", "boom <x>", "PROMISE ERROR: boom &lt;x&gt;"],
    ["an error", new Error("bad"), "PROMISE ERROR: bad"],
    ["an error without message", new TypeError(""), "PROMISE ERROR: TypeError"],
  ])("an unhandled failure with %s", async (_l, reason, text) => {
    const app = await boot();
    // A plain Event has no reason property, so it is defined by hand; no promise is really
    // rejected.
    const ev = new Event("unhandledrejection") as PromiseRejectionEvent;
    Object.defineProperty(ev, "reason", { value: reason });
    window.dispatchEvent(ev);
    expect((await serverLines(app))[0]).toContain(`>${text}</span>`);
    expect((await logTexts(app)).filter((t) => t.startsWith("[DEBUG] UNHANDLED PROMISE REJECTION:"))).toHaveLength(1);
    expect(failuresTaken()).toHaveLength(1);
  });

  it("before the store exists an error reaches the diagnostic log only", async () => {
    const app = await boot();
    const errs = await import("../src/core/errorCapture");
    // The boot has already turned the lines on, so this call brings back the earlier state, in
    // which Server is not created either.
    errs.disableErrorLines();
    window.dispatchEvent(new ErrorEvent("error", { message: "early", lineno: 1 }));
    expect(await logTexts(app)).toContain("[DEBUG] UNCAUGHT ERROR: early at :1");
    expect(await serverLines(app)).toEqual([]);
    expect(failuresTaken()).toEqual(["[DEBUG] UNCAUGHT ERROR: early at :1"]);
  });
});
