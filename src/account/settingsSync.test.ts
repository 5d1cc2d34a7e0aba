/*
 * Signs in a chat session against a faked fetch and clock, then checks what settingsSync writes to
 * the device store, to live state and to the server. Pushing a data token starts the load; its
 * answer decides whether later saves may go out and fills the snapshot that tells local changes
 * from old values. Time moves only when a test advances it, so the debounce and the waiting steps
 * are checked to the millisecond. Most tests go through signedIn, while those that need a hanging
 * or unreadable answer replace fetch themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { BootOptions } from "../../test/boot";
import type { FakeRequest, RouteAnswer } from "../../test/fakeFetch";
import type * as SyncMod from "./settingsSync";
import type * as LogMod from "../core/log";

// Hands the real clock back, so that a faked one does not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The two modules are imported at the top for their types alone; signedIn loads them for real once
 * the session is up, and tests reach them through this object.
 */
interface Synced {
  s: ChatSession;
  sync: typeof SyncMod;
  log: typeof LogMod;
  saves(): FakeRequest[];
}

/** Lets pending fetch answers and the work after them run, without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes promise callbacks and timers already due, while a 2000 ms debounce
  // stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

/** A welcomed session whose data token arrives; the settings load is answered by `load`. */
async function signedIn(load: RouteAnswer, opts: BootOptions = {}): Promise<Synced> {
  // The routes must be in place before the token is pushed, because its arrival triggers the load
  // at once.
  const s = await welcomedAs("Ann", opts);
  s.app.fetch.route("POST", "/api/sync-load", load);
  s.app.fetch.route("POST", "/api/sync-save", { body: { ok: true } });
  s.ws.push({ type: "dm_auth", token: "tok" });
  await settle();
  return {
    s,
    sync: await import("./settingsSync"),
    log: await import("../core/log"),
    // A function rather than a list, so that each call sees the saves made up to that moment.
    saves: () => s.app.fetch.callsTo("/api/sync-save"),
  };
}

/**
 * Thirteen entries, each a string as the device store holds it. Twelve are synced keys; the last
 * is not and must be left out everywhere.
 */
const SERVER_DATA = {
  "zarvo-favorite-channels": '["#fav","#general"]',
  "zarvo-friends": '["Bob","Cy"]',
  "zarvo-friends-only": "true",
  "zarvo-appearance": "light",
  "zarvo-profile": '{"avatar":"https://x/a.png","badge":"ok","bio":"hi","color":"#ABCDEF"}',
  "zarvo-ignore-list": '["troll"]',
  "zarvo-channel-order": '["#fav"]',
  "zarvo-dm-order": '["Bob"]',
  "zarvo-away": "out for lunch",
  "zarvo-show-timestamps": "always",
  "zarvo-ghost-mode": "true",
  "zarvo-msg-text-size": "lg",
  "zarvo-not-synced": "ignored",
};

describe("the settings load", () => {
  it("on a fresh install writes and applies every key the server holds, joins missing favourites at once, then restores away", async () => {
    const { s, sync } = await signedIn({ body: { ok: true, data: SERVER_DATA } });
    const load = s.app.fetch.callsTo("/api/sync-load")[0]!;
    expect(new Headers(load.headers).get("authorization")).toBe("Bearer tok");
    expect(load.body).toEqual({ nick: "Ann" });
    for (const [key, value] of Object.entries(SERVER_DATA)) {
      // Synced values land in the store character for character, JSON text included; the unknown
      // key reads as null because it was never written.
      expect(localStorage.getItem(key)).toBe(key === "zarvo-not-synced" ? null : value);
    }
    const sent = s.sentSince();
    // The held start-up join of #general, then the favourite it lacked; #general exists under that exact key.
    expect(sent.filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #general", "JOIN #fav"]);
    expect(sent).toContain("MODE Ann +iG");
    expect(sent).toContain("AWAY :out for lunch");
    expect(s.store.getChannel("#fav")).toBeDefined();
    expect((await import("../community/ignoreList")).ignoreList()).toEqual(["troll"]);
    expect((await import("../community/friends")).friendsList()).toEqual(["Bob", "Cy"]);
    const privacy = await import("../community/privacy");
    expect([privacy.friendsOnlyMode(), privacy.ghostMode()]).toEqual([true, true]);
    expect((await import("../community/profiles")).ownProfile).toEqual({
      myAvatarUrl: "https://x/a.png",
      myBadge: "ok",
      myBio: "hi",
      myNickColor: "#ABCDEF",
    });
    const orders = await import("../screens/conversationOrder");
    // The loaded orders lead; the list's redraw adds, in memory, the channel they had not placed.
    expect([orders.getChannelOrder(), orders.getDmOrder()]).toEqual([["#fav", "#general"], ["Bob"]]);
    expect(document.documentElement.classList.contains("msg-lg")).toBe(true);
    expect(document.body.classList.contains("always-ts")).toBe(true);
    expect(document.body.classList.contains("light-mode")).toBe(true);
    expect(sync.isSettingsSyncLoaded()).toBe(true);
    expect((await import("../messages/dmConversations")).isSettingsSyncReady()).toBe(true);
    // Thirteen entries came in, and the snapshot keeps the twelve that are synced keys.
    expect([...(sync.syncSnapshot()?.keys() ?? [])]).toHaveLength(12);
  });

  it("an account with nothing stored counts as answered: nothing is applied, and the next save pushes the device's values", async () => {
    const { s, sync, saves } = await signedIn(
      { body: { ok: true } },
      { storage: { "zarvo-show-timestamps": "tap", "zarvo-sound": "off", "zarvo-away": "" } },
    );
    document.body.classList.add("always-ts");
    expect(sync.isSettingsSyncLoaded()).toBe(true);
    // The snapshot is an empty map here, not null: the server has answered, and it is known to
    // hold nothing.
    expect(sync.syncSnapshot()?.size).toBe(0);
    expect(s.sentSince().filter((l) => l.startsWith("JOIN #") && l !== "JOIN #general")).toEqual([]);
    // Step 2 did not run: the class set above stands.
    expect(document.body.classList.contains("always-ts")).toBe(true);
    sync.syncSaveSettings();
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves()).toHaveLength(1);
    // The empty away text is sent too, since an empty stored string counts as a value and only a
    // missing key is left out.
    expect(saves()[0]!.body).toEqual({ nick: "Ann", data: { "zarvo-away": "", "zarvo-show-timestamps": "tap", "zarvo-sound": "off" } });
  });

  it("keeps a value changed on this device since the last exchange, and the next save writes it to the server", async () => {
    let server: Record<string, string> = { "zarvo-sound": "on", "zarvo-msg-text-size": "sm" };
    // The answer is a function, so a later load sees whatever the server variable holds by then.
    const { sync, saves } = await signedIn(() => ({ body: { ok: true, data: server } }));
    expect(localStorage.getItem("zarvo-sound")).toBe("on");
    // The snapshot from the first load says "on", so the stored "off" now counts as a change made
    // on this device.
    localStorage.setItem("zarvo-sound", "off");
    sync.syncSaveSettings();
    // A reconnect's load lands inside the debounce, with what the server still holds.
    server = { "zarvo-sound": "on", "zarvo-msg-text-size": "lg", "zarvo-friends": '["Dee"]' };
    void sync.syncLoadSettings();
    await settle();
    expect(localStorage.getItem("zarvo-sound")).toBe("off");
    // The stored "sm" still equalled the snapshot, so this key had no local change and the
    // server's "lg" was free to replace it.
    expect(localStorage.getItem("zarvo-msg-text-size")).toBe("lg");
    // A key the server never held is no local change; a key the server lacks stays on the device.
    expect(localStorage.getItem("zarvo-friends")).toBe('["Dee"]');
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves()).toHaveLength(1);
    expect((saves()[0]!.body as { data: Record<string, string> }).data["zarvo-sound"]).toBe("off");
    // The second load noted the server's "on" in the snapshot, so the key still counted as changed
    // until the accepted save recorded "off".
    expect(sync.syncLocalChanged("zarvo-sound")).toBe(false);
  });

  // Neither body carries ok true, which is what grants permission to save; the HTTP status is not
  // what decides it.
  it.each([
    ["refused with ok false", { body: { ok: false } }],
    ["answered 500", { status: 500, body: { error: "down" } }],
  ])("%s: the device keeps its values, the preload still runs, and every save of the run is refused", async (_l, load) => {
    const { sync, log, saves } = await signedIn(load, { storage: { "zarvo-sound": "off" } });
    expect(localStorage.getItem("zarvo-sound")).toBe("off");
    // Ready and loaded are separate flags. The load sets ready in its finally block even after a
    // refusal, so waiting work goes on, while loaded stays false and blocks the saves.
    expect((await import("../messages/dmConversations")).isSettingsSyncReady()).toBe(true);
    log.clearLog();
    // Storing favourites asks for a debounced save, which is refused after 2000 ms; the direct
    // call below is refused by its own check, hence two different lines.
    (await import("../core/closedLists")).setFavoriteChannels(["#x"]);
    await vi.advanceTimersByTimeAsync(2000);
    sync.syncSaveSettingsNow();
    await settle();
    expect(saves()).toHaveLength(0);
    expect(log.logTexts()).toEqual([
      "[sync] save skipped: settings were never loaded from the server in this run",
      "[sync] immediate save skipped: settings were never loaded from the server in this run",
    ]);
  });

  it("a network failure or a body that is not JSON is a warning, and the load still settles", async () => {
    const s = await welcomedAs("Ann");
    // Status 200 with a body that is not JSON makes res.json() throw, a path apart from a refusal.
    // The replacement must be in place before the token starts the load.
    globalThis.fetch = vi.fn(async () => new Response("<html>", { status: 200 })) as typeof fetch;
    s.ws.push({ type: "dm_auth", token: "tok" });
    await settle();
    const log = await import("../core/log");
    expect(log.logTexts()).toContain("[sync] the settings load answered something unreadable; local settings will not be pushed over the server");
    expect((await import("../messages/dmConversations")).isSettingsSyncReady()).toBe(true);
  });

  it("a value that does not parse ends only its own step", async () => {
    // Three kinds of bad value: text that is not JSON, an object where a list of strings is
    // expected, and a number where an order is expected. The text size is applied after the ignore
    // list and friends, so its class shows that the later step still ran.
    await signedIn({
      body: { ok: true, data: { "zarvo-ignore-list": "{oops", "zarvo-friends": '{"not":"a list"}', "zarvo-msg-text-size": "sm", "zarvo-channel-order": "7" } },
    });
    expect((await import("../community/ignoreList")).ignoreList()).toEqual([]);
    expect((await import("../community/friends")).friendsList()).toEqual([]);
    expect(document.documentElement.classList.contains("msg-sm")).toBe(true);
  });

  it("a loaded order with a member that is no name still replaces the order, keeping its names", async () => {
    // Orders are filtered member by member, unlike the ignore list and friends, which are skipped
    // whole if one member is not a string. Here null and the object are dropped, and the name
    // inside the object is not picked up.
    await signedIn({ body: { ok: true, data: { "zarvo-channel-order": '["#fav",null,"#general"]', "zarvo-dm-order": '[{"n":"Bob"},"Cy"]' } } });
    const orders = await import("../screens/conversationOrder");
    expect([orders.getChannelOrder(), orders.getDmOrder()]).toEqual([["#fav", "#general"], ["Cy"]]);
  });

  it("speaks for the nick held before a collision, and not at all without a token", async () => {
    const { s, sync } = await signedIn({ body: { ok: true } });
    // After a collision the live nick is not the account's, so the request must name the original
    // one. The first load had already gone out as Ann.
    (await import("../core/identity")).setNickCollisionOriginalNick("Annie");
    void sync.syncLoadSettings();
    await settle();
    expect(s.app.fetch.callsTo("/api/sync-load").map((c) => c.body)).toEqual([{ nick: "Ann" }, { nick: "Annie" }]);
  });
});

describe("the settings save", () => {
  it("coalesces requests within 2000 ms into one payload of the stored synced keys, sent 2000 ms after the last", async () => {
    const { sync, saves } = await signedIn({ body: { ok: true } });
    localStorage.setItem("zarvo-sound", "off");
    sync.syncSaveSettings();
    await vi.advanceTimersByTimeAsync(1500);
    localStorage.setItem("zarvo-msg-text-size", "lg");
    localStorage.setItem("zarvo-debug", "1");
    // The second request comes at 1500 ms and restarts the debounce, so the save is due at 3500
    // ms: nothing at 3499, one call a millisecond later. The debug key is not synced and stays out
    // of the payload.
    sync.syncSaveSettings();
    await vi.advanceTimersByTimeAsync(1999);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves()).toHaveLength(1);
    const save = saves()[0]!;
    expect(new Headers(save.headers).get("authorization")).toBe("Bearer tok");
    // The away restore that ended the load stored the (empty) away text.
    expect(save.body).toEqual({ nick: "Ann", data: { "zarvo-away": "", "zarvo-sound": "off", "zarvo-msg-text-size": "lg" } });
    // The load left the snapshot empty, so this value can only come from the accepted save.
    expect(sync.syncSnapshot()?.get("zarvo-sound")).toBe("off");
  });

  it("waits for a pending load in steps of 2800 ms, and goes out once it has settled", async () => {
    const s = await welcomedAs("Ann");
    s.app.fetch.route("POST", "/api/sync-save", { body: { ok: true } });
    let answer: ((r: Response) => void) | null = null;
    const realFetch = globalThis.fetch;
    globalThis.fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // Keeps the load pending until the test calls the captured resolver; other requests go on to
      // the normal fake.
      if (String(input).endsWith("/api/sync-load")) return new Promise<Response>((resolve) => (answer = resolve));
      return realFetch(input, init);
    }) as typeof fetch;
    (await import("../messages/dmToken")).setDmAuthToken("tok");
    const sync = await import("./settingsSync");
    void sync.syncLoadSettings();
    sync.syncSaveSettings();
    // One step is the 2000 ms debounce plus an 800 ms wait. By 8400 ms the save has looked at
    // 2000, 4800 and 7600 ms and found the load unsettled each time.
    await vi.advanceTimersByTimeAsync(3 * 2800);
    expect(s.app.fetch.callsTo("/api/sync-save")).toHaveLength(0);
    answer!(new Response(JSON.stringify({ ok: true }), { status: 200 }));
    // The debounce restarted at 8400 ms ends at 10400 ms, within this step, and now finds the load
    // settled.
    await vi.advanceTimersByTimeAsync(2800);
    expect(s.app.fetch.callsTo("/api/sync-save")).toHaveLength(1);
  });

  it("gives up waiting after 25 steps and then refuses the save, the load never having answered", async () => {
    await welcomedAs("Ann");
    // A promise that never resolves, so the load's finally block never runs and the ready flag is
    // not set by it.
    globalThis.fetch = vi.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
    (await import("../messages/dmToken")).setDmAuthToken("tok");
    const sync = await import("./settingsSync");
    const log = await import("../core/log");
    void sync.syncLoadSettings();
    sync.syncSaveSettings();
    log.clearLog();
    const syncLines = (): string[] => log.logTexts().filter((t) => t.startsWith("[sync]"));
    // The first look is at 2000 ms and 25 waits of 2800 ms follow, so the 26th look falls at 72000
    // ms. This stops at 71999 ms, when nothing has been logged yet.
    await vi.advanceTimersByTimeAsync(25 * 2800 + 1999);
    expect(syncLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncLines()).toEqual(["[sync] save skipped: settings were never loaded from the server in this run"]);
    // (The open channel's history asks the service too; of the settings calls only the load went out.)
    expect(vi.mocked(globalThis.fetch).mock.calls.map((c) => String(c[0])).filter((u) => /\/api\/sync-/.test(u))).toEqual([expect.stringMatching(/\/api\/sync-load$/)]);
  });

  it("a refused save keeps the snapshot, so a later load still treats the unsaved value as a local change", async () => {
    const { s, sync } = await signedIn({ body: { ok: true, data: { "zarvo-sound": "on" } } });
    // Replaces the accepting route set up by signedIn, so the sign-in has worked and just the save
    // fails.
    s.app.fetch.route("POST", "/api/sync-save", { status: 500, body: {} });
    localStorage.setItem("zarvo-sound", "off");
    sync.syncSaveSettingsNow();
    await settle();
    expect(sync.syncSnapshot()?.get("zarvo-sound")).toBe("on");
    void sync.syncLoadSettings();
    await settle();
    // Had the refused save recorded "off" in the snapshot, the value would no longer look changed
    // and this load would have put the server's "on" back over it.
    expect(localStorage.getItem("zarvo-sound")).toBe("off");
  });

  it("the immediate save goes out at once and takes a pending debounced save with it", async () => {
    const { saves } = await signedIn({ body: { ok: true } });
    const closed = await import("../core/closedLists");
    closed.setFavoriteChannels(["#a"]);
    // Setting the favourites only starts the debounce, whereas closing a conversation saves at
    // once, and that payload is built from the store, so it carries both changes.
    closed.addClosedDm("Bob");
    await settle();
    expect(saves()).toHaveLength(1);
    // Well past the 2000 ms debounce: the timer was cancelled, so no second save follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves()).toHaveLength(1);
    // The away key is there because the end of the load stores the away text. The comparison also
    // fixes the order of the keys.
    expect(Object.keys((saves()[0]!.body as { data: object }).data)).toEqual(["zarvo-favorite-channels", "zarvo-closed-dms", "zarvo-away"]);
  });

  it("a 401 from either call is reported to the token's rule, and a refused save records no snapshot", async () => {
    const refused = await signedIn({ status: 401, body: { error: "no" } });
    expect(refused.log.logTexts()).toContain("[credential] settings sync-load answered 401 (strike 1 of 2); keeping the data token");
    expect(refused.sync.isSettingsSyncLoaded()).toBe(false);

    // A second sign-in with a load that succeeds, so that the 401 can come from the save alone.
    // Its strike count starts again at 1.
    const { s, sync, log } = await signedIn({ body: { ok: true, data: { "zarvo-sound": "on" } } });
    s.app.fetch.route("POST", "/api/sync-save", { status: 401, body: {} });
    localStorage.setItem("zarvo-sound", "off");
    sync.syncSaveSettingsNow();
    await settle();
    expect(log.logTexts()).toContain("[credential] settings sync-save answered 401 (strike 1 of 2); keeping the data token");
    // A 401 returns before the snapshot is noted, so "off" still counts as unsaved.
    expect(sync.syncSnapshot()?.get("zarvo-sound")).toBe("on");
  });
});
