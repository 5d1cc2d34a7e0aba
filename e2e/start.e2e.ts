// `npm start` on a machine where one of its ports is taken: it stops at
// once and says which port is busy and which setting moves it, before any
// server has started.
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../dev/build";
import { freePorts } from "../dev/proc";

/**
 * Listeners opened by `occupy`, held here so that the hook below can free their ports before the
 * next test.
 */
const servers: net.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test does not close them
  // again. Waiting for the close callbacks keeps a port from staying taken into the next test.
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

/**
 * Resolves only once the server is listening, so the port is already taken when `runStart` spawns
 * its child.
 */
async function occupy(port: number): Promise<void> {
  const server = net.createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
}

/** Runs dev/start.ts with the given environment; resolves with its exit code and output. */
function runStart(env: Record<string, string>): Promise<{ code: number | null; out: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(path.join(REPO_ROOT, "node_modules", ".bin", "tsx"), ["dev/start.ts"], {
      cwd: REPO_ROOT,
      env: { ...process.env, ZARVO_DEV_SKIP_BUILD: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    // If start-up does not stop by itself, the child is killed after 20 seconds. A child ended by
    // the signal reports a null code, so the `toBe(1)` checks fail and the promise does not hang.
    const timer = setTimeout(() => child.kill("SIGTERM"), 20_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, out, ms: Date.now() - started });
    });
  });
}

describe("npm start", () => {
  it.each([
    ["ZARVO_DEV_SITE_PORT", "the page and site"],
    ["ZARVO_DEV_IRC_PORT", "the IRC server"],
    ["ZARVO_DEV_ZNC_PORT", "the Stay Connected bouncer (ZNC)"],
  ])("names a busy port and the setting %s that moves it, and starts nothing", async (setting, what) => {
    // All six settings get a free port of their own, so the one passed to `occupy` is the only
    // port the test makes busy.
    const names = ["ZARVO_DEV_SITE_PORT", "ZARVO_DEV_GATEWAY_PORT", "ZARVO_DEV_API_PORT", "ZARVO_DEV_UPLOAD_PORT", "ZARVO_DEV_IRC_PORT", "ZARVO_DEV_ZNC_PORT"];
    const ports = await freePorts(names.length);
    const env = Object.fromEntries(names.map((n, i) => [n, String(ports[i])]));
    const busy = Number(env[setting]);
    await occupy(busy);
    const run = await runStart(env);
    expect(run.code).toBe(1);
    expect(run.out).toContain(`Port ${busy} (${what}) is already in use`);
    expect(run.out).toContain(`${setting}=<port>`);
    expect(run.out).not.toMatch(/EADDRINUSE|Starting the local IRC network/);
  });

  it("refuses two settings that name one port", async () => {
    // The same number goes to both settings and nothing listens on it, so the refusal must come
    // from comparing the settings, not from a failed bind.
    const [port] = await freePorts(1);
    const run = await runStart({ ZARVO_DEV_API_PORT: String(port), ZARVO_DEV_UPLOAD_PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.out).toMatch(/ZARVO_DEV_UPLOAD_PORT and ZARVO_DEV_API_PORT both name port/);
  });
});
