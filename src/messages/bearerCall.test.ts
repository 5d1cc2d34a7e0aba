/*
 * Checks how calls carrying the data token are built, where they may go, and what their answers
 * mean for that token. Each case starts with a held token and a fake fetch, sends requests through
 * bearerCall or the history fetch built on the same services, then reads back the recorded
 * requests, the log or the token. The modules share state, so the setup resets it before every
 * case. The last groups cover the encoding of names in addresses and the parsing of server ids.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Must be in place before the modules below load; they are imported dynamically after it, so they
// get this stub.
vi.mock("../session/reconnectButtons", () => ({ getMeBackIn: () => undefined }));

const { bearerCall, NoDataTokenError } = await import("./bearerCall");
type Accounting = import("./bearerCall").Accounting;
const { fetchHistoryForReactMatch } = await import("./bindingFetch");
const { parseServerId } = await import("./serverIds");
const { api, upload, site, takesDataToken } = await import("../makerServices");
const { API_URL, UPLOAD_URL } = await import("../config");
const token = await import("./dmToken");
const death = await import("./tokenDeath");
const identity = await import("../core/identity");
const log = await import("../core/log");
const { installFakeFetch } = await import("../../test/fakeFetch");
type FakeFetch = ReturnType<typeof installFakeFetch>;

const SECRET = "s3cret-token";
let net: FakeFetch;
let inits: RequestInit[];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  identity.resetIdentity();
  identity.setMyNick("Kit");
  token.setDmAuthToken(SECRET);
  death.resetTokenStrikes();
  log.clearLog();
  net = installFakeFetch();
  inits = [];
  const real = net.fn;
  // Wraps the fake to keep the raw init as well, because the cache option is asserted from there.
  // Both records grow by one per call, so index 0 in each is the same request.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    inits.push(init ?? {});
    return real(input, init);
  }) as typeof fetch;
});

describe("the bearer conventions", () => {
  it("sends the token as a bearer header, adds the JSON type only for a JSON body, and bypasses caches when asked", async () => {
    net.route("POST", "/api/channel/send", { body: { id: 4 } });
    net.route("GET", /\/api\/channel\/history\//, { body: [] });
    net.route("POST", "/upload", { body: { url: "u" } });
    await bearerCall(api.channelSend, { json: { channel: "#c", body: "hi" } });
    await bearerCall(api.channelHistory("#c"), { noCache: true });
    await bearerCall(upload.image, { form: new FormData() });
    // The comparison is exact, so a Content-Type on the upload would fail it. fetch has to write
    // that header itself, since it holds the boundary that separates the form's parts.
    expect(net.calls.map((c) => [c.method, c.headers])).toEqual([
      ["POST", { Authorization: `Bearer ${SECRET}`, "Content-Type": "application/json" }],
      ["GET", { Authorization: `Bearer ${SECRET}` }],
      ["POST", { Authorization: `Bearer ${SECRET}` }],
    ]);
    expect(net.calls[0]!.body).toEqual({ channel: "#c", body: "hi" });
    expect(inits.map((i) => i.cache)).toEqual([undefined, "no-store", undefined]);
  });

  it.each([
    ["the web site", site.versionManifest],
    ["another host", "https://collector.example/api/channel/send"],
    ["the API host's name on another port", API_URL.replace(/:\d+$/, ":9999") + "/api/x"],
    ["an address that does not parse", "not a url"],
  ])("never sends the token to %s", async (_label, url) => {
    expect(takesDataToken(url)).toBe(false);
    await expect(bearerCall(url)).rejects.toThrow();
    // dataTokenFor throws before fetch is reached, and its warning names only the address's
    // origin.
    expect(net.calls).toEqual([]);
    expect(log.logTexts().join("\n")).not.toContain(SECRET);
  });

  it("calls nothing without a token", async () => {
    token.setDmAuthToken(null);
    await expect(bearerCall(api.dmSend, { json: {} })).rejects.toBeInstanceOf(NoDataTokenError);
    expect(net.calls).toEqual([]);
  });

  it("takes the token to the API host and the upload host", () => {
    expect([api.syncLoad, upload.mediaToken].map(takesDataToken)).toEqual([true, true]);
  });
});

describe("401 accounting by call", () => {
  // Sends one call per status, in order. The same address serves every kind of accounting, because
  // account() looks only at the accounting value and the status.
  const twice = async (accounting: Accounting, statuses: number[]): Promise<void> => {
    for (const status of statuses) {
      net.route("GET", "/api/dm/conversations", { status, body: {} });
      await bearerCall(api.dmConversations, { accounting });
    }
  };

  // With 401, 200, 401 the success calls noteAuthOk, so the last 401 stands alone and the token
  // stays. A 403 is neither a 401 nor a success, so 401, 403, 401 still adds up to two refusals.
  it.each([
    ["a feeding call", { feeds: "channel/send" as const }, [401, 401], true],
    ["a feeding call whose success comes between", { feeds: "dm/send" as const }, [401, 200, 401], false],
    ["a feeding call refused otherwise", { feeds: "media-token" as const }, [401, 403, 401], true],
    ["direct history", { dmHistory: "Bob" }, [401, 401], true],
    ["channel history", { channelHistory: true as const }, [401, 401], true],
    ["a call that leaves the rule alone", null, [401, 401, 401], false],
  ])("%s answering %j drops the token: %s", async (_label, accounting, statuses, dropped) => {
    await twice(accounting, statuses);
    expect(token.getDmAuthToken() === null).toBe(dropped);
  });

  it("a success of history does not end a window opened by feeding calls", async () => {
    await twice({ feeds: "gif search" }, [401]);
    // Outside feeding calls account() acts on a 401 alone, so this 200 leaves the first refusal
    // counted and the next one drops the token.
    await twice({ channelHistory: true }, [200]);
    await twice({ feeds: "gif search" }, [401]);
    expect(token.getDmAuthToken()).toBeNull();
  });
});

describe("names in request paths", () => {
  it("encodes a channel so that it names one channel and no other path or query", async () => {
    expect(api.channelHistory("#a/b?c")).toBe(`${API_URL}/api/channel/history/%23a%2Fb%3Fc`);
    // With its slashes encoded the name stays one path segment, so the dots cannot climb to
    // another path.
    expect(api.dmHistory("7/../settings")).toBe(`${API_URL}/api/dm/history/7%2F..%2Fsettings`);
    expect(upload.gifSearch("cats & dogs")).toBe(`${UPLOAD_URL}/gif/search?q=cats%20%26%20dogs`);
    net.route("GET", /^\/api\/channel\/history\//, { body: [{ id: 1 }] });
    await expect(fetchHistoryForReactMatch("#a/b?c")).resolves.toEqual([{ id: 1 }]);
    expect(net.calls[0]!.url).toBe(`${API_URL}/api/channel/history/%23a%2Fb%3Fc`);
    expect(inits[0]!.cache).toBe("no-store");
  });

  // The partner's name is first looked up in the conversation list, and the id found there builds
  // the history address. An unknown partner gives an empty list, not a rejection.
  it("finds a direct conversation's id by its partner, ignoring case, and encodes it", async () => {
    net.route("GET", "/api/dm/conversations", { body: [{ conversation_id: 3, other_account: "zed" }, { conversation_id: "9?x", other_account: "bob" }] });
    net.route("GET", /^\/api\/dm\/history\//, { body: [{ id: 2 }] });
    await expect(fetchHistoryForReactMatch("Bob")).resolves.toEqual([{ id: 2 }]);
    expect(net.calls.map((c) => c.url)).toEqual([`${API_URL}/api/dm/conversations`, `${API_URL}/api/dm/history/9%3Fx`]);
    await expect(fetchHistoryForReactMatch("Nobody")).resolves.toEqual([]);
  });
});

describe("server ids", () => {
  // A string counts only when written as the number itself would print, so "05" and "5 " fail.
  // Above the largest safe integer neighbouring ids can round to the same number, so those are
  // refused too.
  it.each([
    [5, 5],
    ["5", 5],
    ["1234567890", 1234567890],
    [0, null],
    [-4, null],
    [2.5, null],
    ["05", null],
    ["5 ", null],
    ["12abc", null],
    ['3" onmouseover="x', null],
    ["99999999999999999999", null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
    [true, null],
    [[5], null],
  ])("%j reads as %j", (value, id) => {
    expect(parseServerId(value)).toBe(id);
  });
});
