/*
 * Runs the invite sync inside a welcomed chat session whose three invite endpoints the fake fetch
 * answers. The sync is judged by its effects: requests made, stored token, friends list, toasts
 * and share address. synced() sets the answers first and then pushes the data token, because that
 * token starts the sync, and returns once its requests have had time to finish.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { RouteAnswer } from "../../test/fakeFetch";

afterEach(() => vi.useRealTimers());

const toasts = (): string[] => [...document.querySelectorAll("#toastHost .toast .toast-msg")].map((el) => el.textContent ?? "");

/** Welcomed as kit, with an invite token from the start address, and the invite endpoints answering as given. */
async function synced(answers: { claim?: RouteAnswer; friends?: RouteAnswer; link?: RouteAnswer } = {}): Promise<ChatSession> {
  // claimStoredToken reads the token from storage, not from the address, so the session has to
  // start with this query for a claim to be sent at all.
  const s = await welcomedAs("kit", { search: "?i=tok-from-ann" });
  s.app.fetch.route("GET", "/api/invite/link", answers.link ?? { body: { ok: true, url: "https://zarvo.example/?i=kit-link" } });
  s.app.fetch.route("POST", "/api/invite/claim", answers.claim ?? { body: { ok: true } });
  s.app.fetch.route("GET", "/api/invite/friends", answers.friends ?? { body: { ok: true, invitees: [] } });
  s.ws.push({ type: "dm_auth", token: "tok" });
  // The sync's work loads when it first runs.
  await vi.dynamicImportSettled();
  // The wait above covers the module's import; this one lets the chain run on from claim to
  // friends fetch to toast.
  await vi.advanceTimersByTimeAsync(20);
  return s;
}

describe("the invite sync", () => {
  // The last column says whether the token must still be stored. 200, 400 and 404 are in
  // CLAIM_SETTLED, 500 is not, and a request that throws never reaches the status check.
  it.each([
    ["claimed (200)", { status: 200, body: { ok: true } }, false],
    ["the user's own link (400)", { status: 400, body: { error: "own link" } }, false],
    ["no such link (404)", { status: 404, body: { error: "no such invite" } }, false],
    ["a server failure (500)", { status: 500 }, true],
    ["no answer", () => { throw new TypeError("Failed to fetch"); }, true],
  ] as Array<[string, RouteAnswer, boolean]>)("a claim answered %s keeps the stored token: %s", async (_l, claim, kept) => {
    const s = await synced({ claim });
    expect(s.app.fetch.callsTo("/api/invite/claim")[0]?.body).toEqual({ token: "tok-from-ann" });
    expect(localStorage.getItem("zarvo-invite-token") !== null).toBe(kept);
    // The friends are asked for once the claim has settled, however it did.
    expect(s.app.fetch.callsTo("/api/invite/friends")).toHaveLength(1);
  });

  it("adds the inviter and the invitees as friends, never the user, with one toast, and runs once per page life", async () => {
    // inviteRelations drops the 7, which is no string. Of Ann, KIT, Bo and bo, addInvitedFriends
    // leaves out the user and the repeated Bo whatever their case, so the toast counts 2.
    const s = await synced({ friends: { body: { ok: true, inviter: "Ann", invitees: ["KIT", "Bo", "bo", 7] } } });
    const friends = await import("./friends");
    expect(friends.friendsList()).toEqual(["Ann", "Bo"]);
    expect(toasts()).toContain("Added 2 friends from your invite link");
    expect((await import("./inviteLink")).currentShareUrl()).toBe("https://zarvo.example/?i=kit-link");
    // A second data token calls runInviteSync again, but inviteSyncRan is already set, so both
    // request counts stay at one.
    s.ws.push({ type: "dm_auth", token: "tok2" });
    await vi.advanceTimersByTimeAsync(20);
    expect(s.app.fetch.callsTo("/api/invite/friends")).toHaveLength(1);
    expect(s.app.fetch.callsTo("/api/invite/link")).toHaveLength(1);
  });

  it.each([
    ["one name", { ok: true, inviter: "Ann", invitees: [] }, "Added Ann to your friends"],
    ["an answer that is not ok", { ok: false, inviter: "Ann", invitees: ["Bo"] }, null],
    ["only the user", { ok: true, inviter: "kit", invitees: [] }, null],
  ])("%s: %s", async (_l, body, toast) => {
    // The last two rows stop at different places: ok false makes inviteRelations answer null,
    // while the user's own name is passed on and adds nobody.
    await synced({ friends: { body }, link: { status: 500 } });
    expect(toasts().filter((t) => t.startsWith("Added"))).toEqual(toast ? [toast] : []);
    // A failed link fetch leaves the share buttons on the site's home page.
    expect((await import("./inviteLink")).currentShareUrl()).toMatch(/^https?:\/\/[^/]+\/$/);
  });
});
