/*
 * Checks the settings payload both ways: what is collected from a store, how a load reply is read,
 * and what a payload writes back. Reads and writes go through functions the tests pass in, in
 * place of the device storage.
 */
import { describe, expect, it } from "vitest";
import { applySettingsPayload, buildSettingsPayload, payloadFromLoadReply, SYNC_KEYS } from "./syncKeys";

// The account-wide keys in their fixed order, written out: the payload's
// members and a load's writes follow it, and other devices rely on it.
const TABLE = [
  "zarvo-favorite-channels",
  "zarvo-friends",
  "zarvo-friends-only",
  "zarvo-light-mode",
  "zarvo-appearance",
  "zarvo-profile",
  "zarvo-userlist-pinned",
  "zarvo-userlist-width",
  "zarvo-ignore-list",
  "zarvo-channel-order",
  "zarvo-dm-order",
  "zarvo-closed-channels",
  "zarvo-closed-dms",
  "zarvo-away",
  "zarvo-show-timestamps",
  "zarvo-ghost-mode",
  "zarvo-msg-text-size",
  "zarvo-sound",
];

const storeOf = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;

describe("settings payload", () => {
  it("carries only stored keys, as their stored text", () => {
    expect(buildSettingsPayload(storeOf({ "zarvo-sound": "off", "zarvo-debug": "1" }))).toEqual({ "zarvo-sound": "off" });
  });

  it("orders members as the key table, whatever the store order", () => {
    const all: Record<string, string> = {};
    for (const key of [...TABLE].reverse()) all[key] = key === "zarvo-friends" ? '["Ann","Bob"]' : "v";
    const payload = buildSettingsPayload(storeOf(all));
    // Comparing the objects themselves would ignore member order, so the keys are compared as an
    // array.
    expect(Object.keys(payload)).toEqual(TABLE);
    expect([...SYNC_KEYS]).toEqual(TABLE);
    // A value that is itself JSON travels as text, so its quotes are escaped a second time.
    expect(JSON.stringify(payload)).toContain('"zarvo-friends":"[\\"Ann\\",\\"Bob\\"]"');
  });

  it.each([
    ["ok without data", { ok: true }, {}],
    ["ok with null data", { ok: true, data: null }, {}],
    ["not ok", { ok: false, data: { "zarvo-sound": "off" } }, null],
    ["not an object", "nope", null],
  ])("load reply %s", (_l, reply, expected) => {
    // Null means the load gave no answer to use; an empty object means the server answered with
    // nothing stored.
    expect(payloadFromLoadReply(reply)).toEqual(expected);
  });

  it("applies in key order, skipping local changes and unknown keys", () => {
    const writes: string[] = [];
    const written = applySettingsPayload(
      { "zarvo-sound": "off", "zarvo-debug": "1", "zarvo-friends": "[]", "zarvo-away": "brb", "zarvo-ghost-mode": null },
      (key) => key === "zarvo-away",
      (k, v) => writes.push(`${k}=${v}`),
    );
    // `zarvo-debug` is not in the list, `zarvo-away` counts as changed here and the null has
    // nothing to write. The two left come out in list order, though `zarvo-sound` was given first.
    expect(writes).toEqual(["zarvo-friends=[]", "zarvo-sound=off"]);
    expect(written).toEqual(["zarvo-friends", "zarvo-sound"]);
  });
});
