/*
 * Checks that a stored credential is deleted only on a strictly true claim, and that each request
 * leaves one log entry whether it was removed or kept. The tests seed the page's storage, or a
 * fake secure store on the window, call forgetCredential, then compare its answer, what is left in
 * storage and both logs. The log arrays and storage are shared state, so they are emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CREDENTIAL_KEYS, credentialLog, forgetCredential, initCredentialLog, type ForgetClaim } from "./credentialGuard";
import { clearLog, logEntries } from "../core/log";

beforeEach(() => {
  localStorage.clear();
  // A new array replaces the last test's entries; the table test below expects exactly one.
  initCredentialLog();
  clearLog();
});
afterEach(() => {
  delete window.zarvoNative;
});

describe("the credential guard", () => {
  it.each<[string, string, ForgetClaim, boolean, string]>([
    ["the user's request", "zarvo-saved-login", { userInitiated: true }, true, ""],
    ["proof", "zarvo-dmtoken", { provenPermanent: true }, true, ""],
    ["neither", "zarvo-saved-login", {}, false, "no user intent and no proof the credential is dead"],
    ["claims that are not true", "zarvo-bouncer-password", { userInitiated: "yes" as unknown as boolean }, false, "no user intent and no proof the credential is dead"],
    ["a key that is no credential", "zarvo-friends", { userInitiated: true }, false, "not a credential key"],
  ])("on %s: %s", (_label, key, claim, removed, refused) => {
    localStorage.setItem(key, "value-that-must-not-be-logged");
    expect(forgetCredential(key, "because", claim)).toBe(removed);
    expect(localStorage.getItem(key)).toBe(removed ? null : "value-that-must-not-be-logged");
    expect(credentialLog()).toEqual([
      { key, reason: "because", userInitiated: claim.userInitiated === true, at: expect.any(Number), removed, refused },
    ]);
    const line = logEntries().at(-1)!;
    expect(line.level).toBe("warn");
    expect(line.text).toBe(`[credential] ${removed ? "FORGOT" : "KEPT"} ${key} -- because${refused ? ` (refused: ${refused})` : ""}`);
    // Searches the whole serialized log, not just the last line, so a value leaked by any entry
    // fails the test.
    expect(JSON.stringify(logEntries())).not.toContain("value-that-must-not-be-logged");
  });

  it("records a store that refuses, never throws, and keeps every decision in order on the page", () => {
    window.zarvoNative = {
      secureStore: {
        get: () => null,
        set: () => undefined,
        // The secure store is asked first for this key, so its throw ends the deletion and is
        // recorded as "storage threw".
        remove: () => {
          throw new Error("keystore locked");
        },
      },
    };
    expect(forgetCredential("zarvo-bouncer-password", "user signed out", { userInitiated: true })).toBe(false);
    // Without the bridge the next deletion goes to the page's storage alone. Nothing is stored
    // there, yet it counts as removed, because removed means that no store threw.
    delete window.zarvoNative;
    forgetCredential("zarvo-dmtoken", "token rejected", { provenPermanent: true });
    expect(window.__zarvoCredentialLog?.map((e) => [e.key, e.removed, e.refused])).toEqual([
      ["zarvo-bouncer-password", false, "storage threw"],
      ["zarvo-dmtoken", true, ""],
    ]);
  });

  it("deletes a protected credential from the phone's secure store, and a copy an older build left in the page", () => {
    const secure = new Map([["zarvo-bouncer-password", "s3"]]);
    window.zarvoNative = { secureStore: { get: (k) => secure.get(k) ?? null, set: (k, v) => void secure.set(k, v), remove: (k) => void secure.delete(k) } };
    localStorage.setItem("zarvo-bouncer-password", "old");
    expect(forgetCredential("zarvo-bouncer-password", "user signed out", { userInitiated: true })).toBe(true);
    // Both places are checked, since deleting from only one would leave a usable password behind.
    expect([secure.has("zarvo-bouncer-password"), localStorage.getItem("zarvo-bouncer-password")]).toEqual([false, null]);
  });

  it("names the four credentials in their order", () => {
    expect([...CREDENTIAL_KEYS]).toEqual(["zarvo-saved-login", "zarvo-dmtoken", "zarvo-bouncer-username", "zarvo-bouncer-password"]);
  });
});
