import { describe, expect, it } from "vitest";
import { applySettingsPayload, buildSettingsPayload, payloadFromLoadReply, SYNC_KEYS } from "./syncKeys";

const storeOf = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;

describe("settings payload", () => {
  it("carries only stored keys, as their stored text", () => {
    expect(buildSettingsPayload(storeOf({ "zarvo-sound": "off", "zarvo-debug": "1" }))).toEqual({ "zarvo-sound": "off" });
  });

  it("orders members as the key list, whatever the store order", () => {
    const all: Record<string, string> = {};
    for (const key of [...SYNC_KEYS].reverse()) all[key] = key === "zarvo-friends" ? '["Ann","Bob"]' : "v";
    const payload = buildSettingsPayload(storeOf(all));
    expect(Object.keys(payload)).toEqual([...SYNC_KEYS]);
    expect(SYNC_KEYS).toHaveLength(18);
    expect(JSON.stringify(payload)).toContain('"zarvo-friends":"[\\"Ann\\",\\"Bob\\"]"');
  });

  it.each([
    ["ok without data", { ok: true }, {}],
    ["ok with null data", { ok: true, data: null }, {}],
    ["not ok", { ok: false, data: { "zarvo-sound": "off" } }, null],
    ["not an object", "nope", null],
  ])("load reply %s", (_l, reply, expected) => {
    expect(payloadFromLoadReply(reply)).toEqual(expected);
  });

  it("applies in key order, skipping local changes and unknown keys", () => {
    const writes: string[] = [];
    const written = applySettingsPayload(
      { "zarvo-sound": "off", "zarvo-debug": "1", "zarvo-friends": "[]", "zarvo-away": "brb", "zarvo-ghost-mode": null },
      (key) => key === "zarvo-away",
      (k, v) => writes.push(`${k}=${v}`),
    );
    expect(writes).toEqual(["zarvo-friends=[]", "zarvo-sound=off"]);
    expect(written).toEqual(["zarvo-friends", "zarvo-sound"]);
  });
});
