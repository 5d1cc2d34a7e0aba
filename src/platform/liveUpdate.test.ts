/*
 * Runs checkForLiveUpdate end to end against a fake updater on window.zarvoNative, with real ECDSA
 * signatures made by WebCrypto. One generated key pair plays the update server and its public half
 * becomes the fake shell's bundleKey; the other pair signs bundles that have to be refused. A test
 * installs its updater, runs the check, then compares the recorded bridge calls and the log lines,
 * since the check returns nothing and reports its outcomes only there.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { clearLog, logEntries } from "../core/log";
import { checkForLiveUpdate } from "./liveUpdate";
import type { DownloadedBundle, LiveUpdaterBridge } from "./shell";

// The bridge sits on window and the log is shared, so either would leak into the next test; the
// plain-browser case needs the bridge gone.
afterEach(() => {
  delete window.zarvoNative;
  clearLog();
});

const subtle = globalThis.crypto.subtle;
const ECDSA = { name: "ECDSA", namedCurve: "P-256" } as const;
/**
 * Each byte becomes one character of code 0 to 255, the range btoa accepts. Spreading passes every
 * byte as an argument, which suits these short keys and signatures but not large buffers.
 */
const base64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));

/** The update server's signing pair (its public half built into the shell) and a stranger's. */
let shellKey = "";
let sign: (text: string) => Promise<string>;
let signAsStranger: (text: string) => Promise<string>;

beforeAll(async () => {
  // WebCrypto answers an ECDSA signature as raw r and s, 64 bytes for P-256, which is the form
  // DownloadedBundle documents for `signature`.
  const signer = (key: CryptoKey) => async (text: string) =>
    base64(await subtle.sign({ name: "ECDSA", hash: "SHA-256" }, key, new TextEncoder().encode(text)));
  const server = await subtle.generateKey(ECDSA, true, ["sign", "verify"]);
  const stranger = await subtle.generateKey(ECDSA, true, ["sign", "verify"]);
  shellKey = base64(await subtle.exportKey("spki", server.publicKey));
  sign = signer(server.privateKey);
  signAsStranger = signer(stranger.privateKey);
});

/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = "9f".repeat(32);

/**
 * `over` is spread last, after signing, so an override never changes what was signed: a new sha256
 * leaves a valid signature over the old digest. To sign different content, pass `statement`
 * instead.
 */
async function signedBundle(over: Partial<Record<keyof DownloadedBundle, unknown>> = {}, statement = { id: "b-42", sha256: DIGEST }): Promise<DownloadedBundle> {
  const manifest = JSON.stringify(statement);
  return { id: "b-42", url: "https://updates.zarvo.example/bundles/b-42.zip", sha256: DIGEST, manifest, signature: await sign(manifest), ...over };
}

/** A stand-in updater that records its calls in order. */
function standIn(bundle: unknown, extra: Partial<LiveUpdaterBridge> = {}): { calls: string[]; updater: LiveUpdaterBridge } {
  const calls: string[] = [];
  // `extra` replaces whole methods, so a replaced method no longer records its call. The key is
  // read when standIn runs, which has to be after beforeAll has filled it.
  const updater: LiveUpdaterBridge = {
    bundleKey: shellKey,
    notifyAppReady: () => {
      calls.push("ready");
      return Promise.resolve({});
    },
    download: () => {
      calls.push("download");
      return Promise.resolve(bundle);
    },
    apply: (b) => {
      calls.push(`apply ${b.id}`);
      return Promise.resolve();
    },
    ...extra,
  };
  window.zarvoNative = { liveUpdater: updater };
  return { calls, updater };
}

/**
 * Keeps the level in front of the text, so the expectations also tell a warning from a plain log
 * line.
 */
const liveLog = (): string[] => logEntries().map((e) => `${e.level} ${e.text}`).filter((t) => t.includes("[live-update]"));

describe("the live bundle updater", () => {
  it("in a plain browser ends at its first step with a log line", async () => {
    await checkForLiveUpdate();
    expect(liveLog()).toEqual(["log [live-update] no live bundle updater here; nothing to do"]);
  });

  it("confirms the start before it fetches, then applies a bundle signed by the shell's key", async () => {
    const { calls } = standIn(await signedBundle());
    await checkForLiveUpdate();
    expect(calls).toEqual(["ready", "download", "apply b-42"]);
    expect(liveLog()).toEqual(["log [live-update] start confirmed", "log [live-update] applying bundle b-42 and restarting"]);
  });

  // The middle column holds functions because the table is built while tests are collected, before
  // beforeAll has set `sign`; the bundles can only be made inside the test.
  it.each([
    ["signed by another key", async () => ({ ...(await signedBundle()), signature: await signAsStranger((await signedBundle()).manifest as string) }), "bad signature"],
    ["whose statement was changed after signing", async () => ({ ...(await signedBundle()), manifest: JSON.stringify({ id: "b-42", sha256: "00".repeat(32) }) }), "bad signature"],
    ["with a signature that is no base64", () => signedBundle({ signature: "%%%" }), "the signature could not be checked"],
    ["without a signature", () => signedBundle({ signature: undefined }), "not signed"],
    ["whose bytes differ from the signed digest", () => signedBundle({ sha256: "aa".repeat(32) }), "the bundle's bytes are not the signed ones"],
    ["whose signed statement is for another bundle", () => signedBundle({}, { id: "b-41", sha256: DIGEST }), "the signed statement names another bundle"],
    ["whose signed statement has no digest", () => signedBundle({ sha256: "" }, { id: "b-42", sha256: "" }), "the bundle's bytes are not the signed ones"],
    ["downloaded over http", () => signedBundle({ url: "http://updates.zarvo.example/bundles/b-42.zip" }), "not downloaded over https"],
    ["with no download address", () => signedBundle({ url: undefined }), "not downloaded over https"],
  ])("refuses a bundle %s and keeps the running one", async (_what, make, reason) => {
    const { calls } = standIn(await make());
    await checkForLiveUpdate();
    // The list ends at "download": a refusal returns before apply is reached.
    expect(calls).toEqual(["ready", "download"]);
    expect(liveLog()).toContain(`warn [live-update] refused bundle b-42: ${reason}`);
  });

  it("refuses every bundle when the shell holds no key", async () => {
    // Spreading an explicit undefined still overwrites the default key.
    const { calls } = standIn(await signedBundle(), { bundleKey: undefined });
    await checkForLiveUpdate();
    expect(calls).toEqual(["ready", "download"]);
    expect(liveLog()).toContain("warn [live-update] refused bundle b-42: the shell holds no signing key");
  });

  // Both answers reduce to an empty id in runLiveUpdate, so they end on the same line, before any
  // signature check.
  it.each([
    ["no new bundle", null, "log [live-update] no new bundle"],
    ["an answer without an id", { url: "https://x.example/b.zip" }, "log [live-update] no new bundle"],
  ])("ends with %s when the server offers nothing", async (_what, answer, line) => {
    const { calls } = standIn(answer);
    await checkForLiveUpdate();
    expect(calls).toEqual(["ready", "download"]);
    expect(liveLog().at(-1)).toBe(line);
  });

  it("logs a failed fetch and a failed restart, and goes on past a failed or missing confirmation", async () => {
    const failedFetch = standIn(null, { download: () => Promise.reject(new Error("offline")) });
    await checkForLiveUpdate();
    expect(failedFetch.calls).toEqual(["ready"]);
    expect(liveLog().at(-1)).toBe("log [live-update] fetching the next bundle failed: Error: offline");

    // One test makes three runs, and the later expectations read the log from its first entry, so
    // it has to be emptied between them.
    clearLog();
    const restart = standIn(await signedBundle(), {
      notifyAppReady: () => Promise.reject(new Error("no bridge call")),
      apply: () => Promise.reject(new Error("restart refused")),
    });
    await checkForLiveUpdate();
    // Both replaced methods go unrecorded; that apply was attempted shows only in the log, where
    // the "applying" line is written before the call.
    expect(restart.calls).toEqual(["download"]);
    expect(liveLog()).toEqual([
      "log [live-update] confirming the start failed: Error: no bridge call",
      "log [live-update] applying bundle b-42 and restarting",
      "log [live-update] restarting into bundle b-42 failed: Error: restart refused",
    ]);

    clearLog();
    const noConfirm = standIn(await signedBundle(), { notifyAppReady: undefined });
    await checkForLiveUpdate();
    expect(noConfirm.calls).toEqual(["download", "apply b-42"]);
    expect(liveLog()[0]).toBe("warn [live-update] the updater cannot confirm a start; a bundle it applies may be rolled back");
  });

  it("says when the bundle applied before failed to start", async () => {
    // With a null download the run still logs "no new bundle" third, which the slice below leaves
    // out.
    standIn(null, { notifyAppReady: () => Promise.resolve({ rolledBack: true }) });
    await checkForLiveUpdate();
    expect(liveLog().slice(0, 2)).toEqual([
      "log [live-update] start confirmed",
      "log [live-update] the bundle applied before failed to start and was rolled back",
    ]);
  });

  it("warns and stops when looking up the updater throws", async () => {
    // nativeBridge only returns the object; the getter throws when checkForLiveUpdate reads
    // liveUpdater, inside its own try, so the run is never loaded.
    window.zarvoNative = Object.defineProperty({}, "liveUpdater", {
      get() {
        throw new Error("bridge gone");
      },
    });
    await checkForLiveUpdate();
    expect(liveLog()).toEqual(["warn [live-update] looking up the updater failed: Error: bridge gone"]);
  });
});
