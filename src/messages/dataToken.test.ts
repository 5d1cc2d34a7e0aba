/*
 * Follows the data token through caching, restoring, rejection and loss, against a fake clock and
 * the real localStorage keys. The modules are imported once and keep their state between tests, so
 * the shared setup puts token, strikes, identity, session, channels and latches back each time.
 * Three recorders take the outward effects: reconnects, media token follow-ups and conversations
 * opened. The strike tests show when a 401 counts as proof; the last group feeds in such proofs
 * and watches what is dropped and what happens after the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const reconnects: number[] = [];
// Vitest hoists this call above the imports. The factory touches reconnects only inside
// getMeBackIn, so the array exists by the time it is pushed to; the modules under test are loaded
// below with await import.
vi.mock("../session/reconnectButtons", () => ({ getMeBackIn: () => reconnects.push(Date.now()) }));

const token = await import("./dmToken");
const death = await import("./tokenDeath");
const identity = await import("../core/identity");
const session = await import("../session/sessionState");
const store = await import("../core/channelStore");
const navigation = await import("../core/navigation");
const latch = await import("./historyLoad");
const guard = await import("../platform/credentialGuard");
const log = await import("../core/log");

const media = { refresh: 0, forget: 0 };
const opened: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2027-03-01T10:00:00Z"));
  localStorage.clear();
  reconnects.length = 0;
  opened.length = 0;
  media.refresh = 0;
  media.forget = 0;
  // The token module reaches the media token through these two callbacks, so counting them shows
  // whether a token was asked for or thrown away without loading any media code.
  token.setMediaTokenFollowUps({ refresh: () => void media.refresh++, forget: () => void media.forget++ });
  token.setDmAuthToken(null);
  // Strikes outlive a test: without this, a 401 counted in one could turn the first 401 of the
  // next into proof.
  death.resetTokenStrikes();
  identity.resetIdentity();
  identity.setMyNick("Ann");
  session.resetSession();
  store.resetChannelStore();
  latch.resetHistoryLatch();
  // The reopening after a direct history rejection goes through this hook, so opened records the
  // name exactly as it was passed on.
  navigation.setNavigation({ open: (n) => opened.push(n), landAfterWelcome: () => undefined, landOnJoinedChannel: () => undefined });
  guard.initCredentialLog();
  log.clearLog();
});
afterEach(() => vi.useRealTimers());

const cached = (): unknown => JSON.parse(localStorage.getItem("zarvo-dmtoken") ?? "null");

describe("the token cache, per account", () => {
  it("caches under the account lower-cased, also while on a collision fallback nick, and asks for a media token", () => {
    // The intended nick is Ann while the live nick is Annx4821, and the cache is filed under
    // "ann": a temporary nick must not become the owner, or the token would not be found under the
    // real one.
    identity.writeIntendedNick("Ann");
    identity.setMyNick("Annx4821");
    token.setDmAuthToken("tok-1");
    token.persistDmToken("tok-1");
    expect(cached()).toEqual({ n: "ann", t: "tok-1" });
    expect(media.refresh).toBe(1);
    // A restore adopts nothing while a token is held, so the one in memory has to go first; the
    // cache stays and supplies tok-1 again.
    token.setDmAuthToken(null);
    expect(token.tryRestoreDmToken()).toBe(true);
    expect(token.getDmAuthToken()).toBe("tok-1");
  });

  it("writes nothing without an identity, and still asks for a media token", () => {
    identity.setMyNick("");
    token.persistDmToken("tok-1");
    expect(localStorage.getItem("zarvo-dmtoken")).toBeNull();
    expect(media.refresh).toBe(1);
  });

  it.each([
    ["the same owner in another casing", JSON.stringify({ n: "ANN", t: "t1" }), true],
    ["the owner lower-cased", JSON.stringify({ n: "ann", t: "t1" }), true],
    ["another account", JSON.stringify({ n: "bob", t: "t1" }), false],
    ["an empty token", JSON.stringify({ n: "ann", t: "" }), false],
    ["a token that is not text", JSON.stringify({ n: "ann", t: 5 }), false],
    ["text that is not JSON", "{n:ann", false],
    ["a bare string", JSON.stringify("t1"), false],
  ])("restores a cache of %s: %s, and keeps what it does not adopt", (_label, value, adopted) => {
    localStorage.setItem("zarvo-dmtoken", value);
    expect(token.tryRestoreDmToken()).toBe(adopted);
    expect(token.getDmAuthToken()).toBe(adopted ? "t1" : null);
    // A media token is requested only for an adopted token. The cached text must stay as it was in
    // both outcomes, since another account may still own it.
    expect(media.refresh).toBe(adopted ? 1 : 0);
    expect(localStorage.getItem("zarvo-dmtoken")).toBe(value);
  });

  it("adopts nothing while a token is held or no identity is known", () => {
    localStorage.setItem("zarvo-dmtoken", JSON.stringify({ n: "ann", t: "cached" }));
    token.setDmAuthToken("held");
    expect(token.tryRestoreDmToken()).toBe(false);
    expect(token.getDmAuthToken()).toBe("held");
    token.setDmAuthToken(null);
    identity.setMyNick("");
    expect(token.tryRestoreDmToken()).toBe(false);
  });
});

describe("the strike rule", () => {
  type Step = readonly [atMs: number, what: "401" | "ok"];
  // Each "401" step adds one boolean to the expected list and an "ok" step adds none, so the lists
  // can differ in length. The minute runs from the strike that opened the window, not from the
  // latest one: in the last row the 401 at 61 s comes only 31 s after the previous one, yet it
  // counts as a first strike, and the one at 62 s is proof.
  it.each<[string, Step[], boolean[]]>([
    ["one 401", [[0, "401"]], [false]],
    ["two 401s 59 s apart", [[0, "401"], [59_000, "401"]], [false, true]],
    ["two 401s exactly 60 s apart", [[0, "401"], [60_000, "401"]], [false, true]],
    ["two 401s 61 s apart", [[0, "401"], [61_000, "401"]], [false, false]],
    ["a 401, an accepted call, a 401", [[0, "401"], [1000, "ok"], [2000, "401"]], [false, false]],
    ["a third 401 inside the window", [[0, "401"], [1000, "401"], [2000, "401"]], [false, true, true]],
    ["61 s after the window opened, a new one", [[0, "401"], [30_000, "401"], [61_000, "401"], [62_000, "401"]], [false, true, false, true]],
  ])("%s", (_label, steps, proofs) => {
    const start = Date.now();
    const got: boolean[] = [];
    for (const [at, what] of steps) {
      // Step times count from the start of the test, not from the previous step.
      vi.setSystemTime(start + at);
      if (what === "ok") death.noteAuthOk();
      else got.push(death.dmTokenRejectionIsProof("channel/send"));
    }
    expect(got).toEqual(proofs);
  });

  it("says a first strike in the diagnostics and keeps the token", () => {
    token.setDmAuthToken("tok");
    expect(death.note401("media-token")).toBe(false);
    expect(token.getDmAuthToken()).toBe("tok");
    expect(log.logTexts()).toContain("[credential] media-token answered 401 (strike 1 of 2); keeping the data token");
  });
});

describe("proof, the drop and the one reconnect of a run", () => {
  // The token is placed both in memory and in the cache, so a drop can be seen in each.
  beforeEach(() => {
    token.setDmAuthToken("tok");
    token.persistDmToken("tok");
  });

  it("drops the token, its cache and the media token, and reconnects once 1200 ms later", () => {
    death.note401("channel/send");
    vi.advanceTimersByTime(30_000);
    // Strikes are shared by the endpoints: one from channel/send and one from dm/send make the
    // proof, and the logged reason names the second.
    expect(death.note401("dm/send")).toBe(true);
    expect(token.getDmAuthToken()).toBeNull();
    expect(localStorage.getItem("zarvo-dmtoken")).toBeNull();
    expect(media.forget).toBe(1);
    expect(window.__zarvoCredentialLog).toEqual([
      {
        key: "zarvo-dmtoken",
        reason: "two 401s from dm/send inside a minute",
        userInitiated: false,
        at: expect.any(Number),
        removed: true,
        refused: "",
      },
    ]);
    vi.advanceTimersByTime(1199);
    expect(reconnects).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reconnects).toHaveLength(1);

    // The fresh token is rejected too, inside the same minute: proof at once, and nothing reconnects.
    token.setDmAuthToken("fresh");
    // This is 31.2 s after the first strike (30 s plus the 1.2 s delay), so the window is still
    // open and a single 401 suffices.
    expect(death.note401("channel/send")).toBe(true);
    expect(token.getDmAuthToken()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(reconnects).toHaveLength(1);
    expect(log.logTexts().some((t) => t.includes("rejected as well") && t.includes("fault on the service's side"))).toBe(true);
  });

  it.each([
    ["while the user stays offline", () => session.userDisconnects(true)],
    ["without a live nick", () => identity.setMyNick("")],
  ])("does not reconnect %s, and keeps the run's one reconnect for later", (_label, setUp) => {
    setUp();
    death.note401("settings sync-load");
    death.note401("settings sync-load");
    vi.advanceTimersByTime(5000);
    expect(reconnects).toHaveLength(0);
    // Both hindrances are lifted whichever case ran. The next 401 comes 5 s after the first two,
    // inside the same minute, so one is enough for proof, and the reconnect not spent earlier is
    // used now.
    session.userWantsBackIn();
    identity.setMyNick("Ann");
    token.setDmAuthToken("again");
    death.note401("settings sync-save");
    vi.advanceTimersByTime(1200);
    expect(reconnects).toHaveLength(1);
  });

  it("from direct history: the conversation's latch goes and it reopens 500 ms later, with no reconnect", () => {
    latch.latchHistory("Bob");
    store.ensureChannel("Bob");
    store.setActiveChannelName("Bob");
    death.onDmTokenRejected("Bob");
    expect(token.getDmAuthToken()).toBe("tok");
    // The second strike arrives in another casing. It must still clear the latch set as "Bob" and
    // match the conversation on screen, while the reopening uses the name from this call.
    death.onDmTokenRejected("bob");
    expect(token.getDmAuthToken()).toBeNull();
    expect(window.__zarvoCredentialLog?.at(-1)?.reason).toBe("two 401s from the DM history endpoint inside a minute");
    expect(latch.isHistoryLoaded("Bob")).toBe(false);
    vi.advanceTimersByTime(499);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(["bob"]);
    vi.advanceTimersByTime(5000);
    expect(reconnects).toHaveLength(0);
  });

  it("from direct history for a conversation no longer on screen, and from channel history: dropped, nothing reopens or reconnects", () => {
    store.setActiveChannelName("Server");
    death.onDmTokenRejected("Bob");
    death.onDmTokenRejected("Bob");
    vi.advanceTimersByTime(600);
    expect(opened).toEqual([]);
    token.setDmAuthToken("tok2");
    // One rejection is enough here: the window opened by the direct history strikes 600 ms earlier
    // also covers channel history.
    death.onChannelHistoryRejected();
    expect(token.getDmAuthToken()).toBeNull();
    expect(window.__zarvoCredentialLog?.at(-1)?.reason).toBe("two 401s from the channel history endpoint inside a minute");
    vi.advanceTimersByTime(5000);
    expect(reconnects).toHaveLength(0);
  });
});
