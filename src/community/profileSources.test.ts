/*
 * Boots the app under a fake clock and follows a profile through it: from the profile API and CTCP
 * replies into the header picture, from the edit fields out to storage and server, and from the
 * server into an empty own profile. `session` signs in as kit, with or without a data token; tests
 * that need a route in place before the token arrives use `welcomedAs` themselves. Reading the
 * sent lines uses them up, while the count of API calls keeps growing, so the two counts read
 * differently on a second look. The last group checks which nicks wear the staff crown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as ProfilesMod from "./profiles";

// Sessions run on fake timers; the real ones come back here so that no fake clock reaches the next
// test.
afterEach(() => vi.useRealTimers());

const X = "\x01";

interface Session extends ChatSession {
  profiles: typeof ProfilesMod;
  open(name: string): void;
  /**
   * Counts from the start of the session and is never reset by reading. It takes the lower-cased
   * nick, because the request path carries the folded form even when "Ann" was opened.
   */
  asked(nick: string): number;
  header(): HTMLElement;
}

/**
 * Unless `token` is false, a dm_auth message hands over the data token, and 10 ms of fake time let
 * the requests it sets off finish.
 */
async function session(opts: { token?: boolean; storage?: Record<string, string> } = {}): Promise<Session> {
  const s = await welcomedAs("kit", opts.storage ? { storage: opts.storage } : {});
  if (opts.token !== false) {
    s.ws.push({ type: "dm_auth", token: "tok" });
    await vi.advanceTimersByTimeAsync(10);
  }
  const nav = await import("../screens/setActiveChannel");
  // Read and thrown away: lines sent while signing in must not count in a test's first look.
  s.sentSince();
  return Object.assign(s, {
    profiles: await import("./profiles"),
    open: (name: string) => nav.setActiveChannel(name),
    asked: (nick: string) => s.app.fetch.callsTo(`/api/profile/${nick}`).length,
    header: () => document.getElementById("headerDmAvatar")!,
  });
}

/**
 * Compares whole lines, so the nick must be spelled as the conversation was opened. Each call uses
 * up everything sent since the last look, other lines included, so a later call counts new
 * questions only.
 */
const questions = (s: ChatSession, nick: string): number => s.sentSince().filter((l) => l === `PRIVMSG ${nick} :${X}PROFILE${X}`).length;

describe("a direct conversation's header picture", () => {
  it("looks a person up once per run: the API and a CTCP question, then a profile-less answer is kept and nothing is asked again", async () => {
    const s = await session();
    // All fields are empty, yet this is a valid answer: it becomes a cached record, with
    // `avatar_url` stored as `avatar`.
    s.app.fetch.route("GET", "/api/profile/ann", { body: { avatar_url: "", badge: "", bio: "", color: "" } });
    s.open("Ann");
    expect(s.header().hidden).toBe(false);
    expect(s.header().textContent).toBe("A");
    expect(questions(s, "Ann")).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.asked("ann")).toBe(1);
    expect(s.profiles.profiles.get("ann")).toEqual({ avatar: "", badge: "", bio: "", color: "" });
    s.open("Server");
    expect(s.header().hidden).toBe(true);
    // A minute is longer than the 30 s in which `askProfile` holds back a repeat, so that window
    // cannot be what stops the second question.
    vi.advanceTimersByTime(60_000);
    s.open("Ann");
    await vi.advanceTimersByTimeAsync(10);
    expect([s.asked("ann"), questions(s, "Ann")]).toEqual([1, 0]);
    expect(s.header().textContent).toBe("A");
  });

  // The flag says whether a failed lookup leaves a cache entry. 404 and 500 do, so coming back to
  // Ann makes no new call (1 in all); 401 and unreadable JSON do not, so she is looked up again (2
  // in all).
  it.each([
    ["404", { status: 404 }, true],
    ["500", { status: 500 }, true],
    ["401", { status: 401 }, false],
    ["an answer that is not JSON", { text: "<html>" }, false],
  ])("a lookup answered %s is kept: %s", async (_l, answer, kept) => {
    const s = await session();
    s.app.fetch.route("GET", "/api/profile/ann", answer);
    s.open("Ann");
    await vi.advanceTimersByTimeAsync(10);
    expect(s.profiles.profiles.has("ann")).toBe(kept);
    s.open("Server");
    s.open("Ann");
    await vi.advanceTimersByTimeAsync(10);
    expect(s.asked("ann")).toBe(kept ? 1 : 2);
  });

  it("draws a picture the person's client sends back, and never inline data", async () => {
    const s = await session({ token: false });
    s.open("Ann");
    expect(questions(s, "Ann")).toBe(1);
    // Taken because opening Ann has just asked her. Bars part the values: picture address, badge,
    // bio, colour and one more.
    s.push(`:Ann!a@h NOTICE kit :${X}PROFILE https://up.example/ann.png|🎸|hi|#abc|1${X}`);
    expect(s.header().innerHTML).toContain("background-image:url('https://up.example/ann.png')");
    s.open("Bob");
    // Bob's conversation was opened just now as well, so the difference from Ann's reply is the
    // data: address. It is dropped, and the header shows his initial instead.
    s.push(`:Bob!b@h NOTICE kit :${X}PROFILE data:image/png;base64,iVBORw0KGgo=|||#abc|1${X}`);
    expect(s.header().innerHTML).not.toContain("data:");
    expect(s.header().textContent).toBe("B");
  });

  it("shows the bookmark tile for the notes to self, asks nothing, and nothing for a channel", async () => {
    const s = await session();
    // The sign-in may already have looked kit up for the own-profile restore, so the count must
    // stay unchanged rather than be zero.
    const restored = s.asked("kit");
    s.open("kit");
    expect(s.header().querySelector(".header-note svg")).not.toBeNull();
    s.open("#general");
    expect(s.header().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.sentSince().filter((l) => l.includes("PROFILE"))).toEqual([]);
    expect(s.asked("kit")).toBe(restored);
  });
});

describe("saving the own profile", () => {
  // The badge loses its crown and keeps the guitar, two UTF-16 units of the four allowed; the bio
  // shrinks from 120 to 100 characters; the colour keeps its capitals.
  const fields = { myAvatarUrl: "https://up.example/me.png", myBadge: "👑🎸", myBio: "x".repeat(120), myNickColor: "#ABC" };

  it.each([
    ["answered 200", { status: 200, body: { ok: true } }, null],
    ["answered 500", { status: 500 }, "Your profile saved locally, but the server didn’t confirm it (status 500) -- it may not be visible to others or survive reinstalling the app. Try Edit Profile → Save again."],
  ])("%s: stored, synced and sent cleaned, with the warning it calls for", async (_l, answer, warning) => {
    const s = await session();
    s.app.fetch.route("POST", "/api/profile", answer);
    s.open("#general");
    await (await import("./saveProfile")).saveOwnProfile(fields);
    const sent = s.app.fetch.callsTo("/api/profile").at(-1)!;
    expect(new Headers(sent.headers).get("authorization")).toBe("Bearer tok");
    expect(sent.body).toEqual({ avatar_url: "https://up.example/me.png", badge: "🎸", bio: "x".repeat(100), color: "#ABC" });
    expect(JSON.parse(localStorage.getItem("zarvo-profile")!)).toEqual({ avatar: "https://up.example/me.png", badge: "🎸", bio: "x".repeat(100), color: "#ABC" });
    expect(s.profiles.profiles.get("kit")?.badge).toBe("🎸");
    const lines = s.texts("#general").filter((t) => t.startsWith("Your profile saved locally"));
    // Comparing the whole list also shows that the warning is said once, and not at all after a
    // confirmed save.
    expect(lines).toEqual(warning ? [warning] : []);
  });

  it("without an answer says it could not reach the server; without a data token stays local and says nothing", async () => {
    const s = await session();
    // A fetch that gets no connection rejects with a TypeError; that path has other words than an
    // answered 500.
    s.app.fetch.route("POST", "/api/profile", () => {
      throw new TypeError("Failed to fetch");
    });
    s.open("#general");
    await (await import("./saveProfile")).saveOwnProfile(fields);
    expect(s.texts("#general").at(-1)).toBe(
      "Your profile saved locally, but couldn’t reach the server to save it there -- it may not be visible to others or survive reinstalling the app. Try Edit Profile → Save again once you have a connection.",
    );

    const local = await session({ token: false });
    local.open("#general");
    await (await import("./saveProfile")).saveOwnProfile(fields);
    expect(local.app.fetch.callsTo("/api/profile")).toHaveLength(0);
    expect(localStorage.getItem("zarvo-profile")).toContain("me.png");
    expect(local.texts("#general").filter((t) => t.startsWith("Your profile"))).toEqual([]);
  });
});

describe("the own-profile restore of the session kickoff", () => {
  it("fills an empty own profile from the API, stores it without asking for a settings save", async () => {
    // The dm_auth message sets off the restore, so the route has to be in place before it;
    // `session` would send it too early.
    const s = await welcomedAs("Kit");
    s.app.fetch.route("GET", "/api/profile/kit", { body: { avatar_url: "https://up.example/k.png", badge: "🎸", bio: "hello", color: "nope" } });
    s.ws.push({ type: "dm_auth", token: "tok" });
    await vi.advanceTimersByTimeAsync(10);
    const { ownProfile } = await import("./profiles");
    // "nope" is no hex colour, so it is cleaned to the empty text and the field stays unset.
    expect(ownProfile).toEqual({ myAvatarUrl: "https://up.example/k.png", myBadge: "🎸", myBio: "hello", myNickColor: "" });
    expect(JSON.parse(localStorage.getItem("zarvo-profile")!)).toEqual({ avatar: "https://up.example/k.png", badge: "🎸", bio: "hello", color: "" });
    // The kickoff's own settings load is the only sync call: the restore asked for no save.
    vi.advanceTimersByTime(3000);
    expect(s.app.fetch.callsTo("/api/sync-save")).toHaveLength(0);
  });

  it("asks nothing when any own field is set", async () => {
    // A bio alone is enough: the restore returns before its request as soon as one own field is
    // filled.
    const s = await welcomedAs("Kit", { storage: { "zarvo-profile": JSON.stringify({ avatar: "", badge: "", bio: "me", color: "" }) } });
    s.ws.push({ type: "dm_auth", token: "tok" });
    await vi.advanceTimersByTimeAsync(10);
    expect(s.app.fetch.callsTo("/api/profile/kit")).toHaveLength(0);
  });
});

describe("the staff crown", () => {
  it.each([
    ["a real operator", "ann", true],
    ["one of the network's bots holding operator status", "Quorvin", false],
    ["a bot learned from WHOIS", "robo", false],
  ])("%s: crowned %s", async (_l, nick, crowned) => {
    const s = await session({ token: false });
    (await import("../protocol/services")).noteDynamicBot("robo");
    // Each row's nick gets the operator flag, so the flag alone does not earn a crown: a known bot
    // goes without.
    (await import("../session/operStatus")).noteOperFlag(nick, true);
    const { crownSvgFor } = await import("./staffMarks");
    expect(crownSvgFor(nick) !== "").toBe(crowned);
    s.push(`:${nick}!x@services.zarvo.test PRIVMSG #general :hello`);
    expect(s.store.getChannel("#general")!.messages.at(-1)!.includes("staff-crown")).toBe(crowned);
  });
});
