/*
 * Signs out of an app booted with a fully stocked localStorage and checks what the socket sends,
 * which keys survive and when the page reloads. Signing out sets a module flag that nothing
 * clears, so the sign-out module is imported after boot inside the tests, while the import at the
 * top carries types only. The page reloader is swapped for a recorder before the sign-out runs,
 * and time moves only when a test advances it. The later groups pin the list of account keys and
 * the dialog that leads to the same sign-out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { boot, type Booted } from "../../test/boot";
import type * as SignOutMod from "./signOut";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** Everything a signed-in device has stored, credentials and an older build's leftovers included. */
const STORED: Record<string, string> = {
  "zarvo-saved-login": '{"nick":"Ann"}',
  "zarvo-dmtoken": '{"n":"ann","t":"tok"}',
  "zarvo-bouncer-username": "u_ann",
  "zarvo-bouncer-password": "zncpw",
  "zarvo-bouncer-enabled": "false",
  "zarvo-friends": '["Bob"]',
  "zarvo-away": "brb",
  "zarvo-autojoin-seen": '["#a"]',
  "zarvo_inbox_previews_v1": "{}",
  "zarvo-nick-case": '{"bob":"Bob"}',
  "zarvo-last-screen": "#a",
  "zarvo-onboarded": "1",
  "zarvo-invite-token": "abc",
  "zarvo-update-checks": "3",
  "zarvo_legacy_thing": "x",
  "zarvo-debug": "1",
  "other-app-key": "kept",
  zarvo: "kept too",
};

/**
 * The storage is seeded at boot, so the app starts up on these values. Each recorded reload is the
 * clock's time, which lets a test check the moment as well as the number of reloads.
 */
async function signedIn(): Promise<{ s: ChatSession; reloads: number[]; signOut: typeof SignOutMod }> {
  const s = await welcomedAs("Ann", { storage: STORED });
  const reloads: number[] = [];
  (await import("../platform/pageReload")).setPageReloader(() => reloads.push(Date.now()));
  return { s, reloads, signOut: await import("./signOut") };
}

describe("sign-out", () => {
  it("quits once, forgets the four credentials by the guard, clears every product key and reloads 250 ms later", async () => {
    const { s, reloads, signOut } = await signedIn();
    (await import("../messages/dmToken")).setDmAuthToken("tok");
    // Drains the lines sent while connecting, so the next call returns only what the sign-out
    // sends.
    s.sentSince();
    const started = Date.now();
    signOut.zarvoSignOut();
    // The second call must stop at the signingOut flag; if it got through, a second reload would
    // be scheduled and the count at the end would be 2.
    signOut.zarvoSignOut();
    expect(s.sentSince()).toEqual(["QUIT :Signing out"]);
    expect(s.ws.readyState).toBe(s.ws.CLOSED);
    expect((await import("../session/wsSend")).getCurrentSocket()).toBeNull();
    expect((await import("../messages/dmToken")).getDmAuthToken()).toBeNull();
    expect(window.__zarvoCredentialLog?.map((e) => [e.key, e.reason, e.userInitiated, e.removed])).toEqual([
      ["zarvo-saved-login", "user signed out", true, true],
      ["zarvo-dmtoken", "user signed out", true, true],
      ["zarvo-bouncer-username", "user signed out", true, true],
      ["zarvo-bouncer-password", "user signed out", true, true],
    ]);
    const left = Object.keys({ ...localStorage }).sort();
    // Both survivors miss the prefix test: "other-app-key" belongs to something else, and the bare
    // "zarvo" has neither the hyphen nor the underscore that must follow the name.
    expect(left).toEqual(["other-app-key", "zarvo"]);
    // Absent, not "false": the next account on the device is offered Stay Connected afresh.
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBeNull();
    const log = await import("../core/log");
    // Eight account keys held a value (the Stay Connected preference went in its own step before) and three were swept.
    expect(log.logTexts()).toContain("[r100a] sign-out cleared 11 account-scoped key(s)");
    // Stops one millisecond short of SIGN_OUT_RELOAD_MS, then steps onto it, so a shorter or
    // longer delay fails.
    vi.advanceTimersByTime(249);
    expect(reloads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reloads).toEqual([started + 250]);
    // Nothing reconnects: the close was the user's own.
    vi.advanceTimersByTime(60_000);
    expect(s.app.sockets.instances).toHaveLength(1);
    expect(reloads).toHaveLength(1);
  });

  it("sends no settings save that was still waiting for its debounce", async () => {
    const { s, signOut } = await signedIn();
    (await import("../messages/dmToken")).setDmAuthToken("tok");
    s.ws.push({ type: "dm_auth", token: "tok" });
    s.app.fetch.route("POST", "/api/sync-load", { body: { ok: true, data: null } });
    await vi.advanceTimersByTimeAsync(10);
    (await import("../core/closedLists")).setFavoriteChannels(["#fav"]);
    // The favourites change has a settings save waiting at this point. The 5000 ms after the
    // sign-out give a save that was not cancelled time to show up.
    vi.advanceTimersByTime(1500);
    signOut.zarvoSignOut();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.app.fetch.callsTo("/api/sync-save")).toHaveLength(0);
  });

  it("offline, sends nothing and still clears and reloads", async () => {
    // Booted without connecting, so leaveTheNetwork finds no socket and returns early; the
    // remaining steps must not depend on it.
    const app: Booted = await boot({ storage: STORED });
    const reloads: number[] = [];
    (await import("../platform/pageReload")).setPageReloader(() => reloads.push(1));
    (await import("./signOut")).zarvoSignOut();
    vi.advanceTimersByTime(250);
    expect(app.sockets.instances).toHaveLength(0);
    expect(localStorage.getItem("zarvo-saved-login")).toBeNull();
    expect(localStorage.getItem("zarvo-friends")).toBeNull();
    expect(reloads).toEqual([1]);
  });
});

describe("the account's keys", () => {
  it("are the synced keys, then the device's own account values, and never a credential", async () => {
    const { signOut } = await signedIn();
    const keys = signOut.accountScopedKeys();
    // The first 18 entries are SYNC_KEYS, and the 7 listed here follow in order, making the 25
    // below. A new synced key shifts both the slice and the total.
    expect(keys.slice(18)).toEqual([
      "zarvo-autojoin-seen",
      "zarvo_inbox_previews_v1",
      "zarvo-nick-case",
      "zarvo-last-screen",
      "zarvo-bouncer-enabled",
      "zarvo-onboarded",
      "zarvo-invite-token",
    ]);
    expect(keys).toHaveLength(25);
    expect(keys.filter((k) => ["zarvo-saved-login", "zarvo-dmtoken", "zarvo-bouncer-username", "zarvo-bouncer-password"].includes(k))).toEqual([]);
  });
});

describe("the sign-out dialog", () => {
  it("opens from the Sign out row with its texts; Cancel only hides it; Sign out hides it and signs out", async () => {
    const { s, reloads } = await signedIn();
    $("signOutBtn").click();
    await s.app.settle();
    const overlay = $("signOutOverlay");
    expect(overlay.style.display).toBe("flex");
    expect(overlay.querySelector("h3")?.textContent).toBe("Sign out?");
    expect(overlay.querySelector(".overlay-text")?.textContent).toBe(
      "This disconnects you and forgets the saved login on this device, so you can sign in as someone else. Your messages and channels stay on the server. Your Stay Connected session keeps running so your other devices stay online — turn it off in Settings first if you want it stopped.",
    );
    expect([...overlay.querySelectorAll("button")].map((b) => [b.id, b.textContent])).toEqual([
      ["signOutCancelBtn", "Cancel"],
      ["signOutConfirmBtn", "Sign out"],
    ]);
    $("signOutCancelBtn").click();
    expect(overlay.style.display).toBe("none");
    expect(localStorage.getItem("zarvo-saved-login")).not.toBeNull();
    // Opening it again must reuse the hidden element: a second build would duplicate the ids and
    // attach the click handlers twice.
    (await import("./signOutDialog")).zarvoConfirmSignOut();
    expect(document.querySelectorAll("#signOutOverlay")).toHaveLength(1);
    expect(overlay.style.display).toBe("flex");
    s.sentSince();
    $("signOutConfirmBtn").click();
    // Hiding the dialog does not stop a scripted click from reaching its button, so zarvoSignOut
    // runs twice here and its flag has to keep the second QUIT back.
    $("signOutConfirmBtn").click();
    expect(overlay.style.display).toBe("none");
    expect(s.sentSince()).toEqual(["QUIT :Signing out"]);
    vi.advanceTimersByTime(250);
    expect(reloads).toHaveLength(1);
  });
});
