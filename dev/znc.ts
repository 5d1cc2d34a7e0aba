// The local network's bouncer: ZNC 1.8 on loopback, where Stay Connected
// sessions live. It starts with one admin user (controlpanel loaded) whose
// name and password only the API stand-in learns; every other user is
// created through that admin. Its config and data live in a directory the
// caller gives (the network's run directory), and die with it.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, serverRunAs, spawnManaged, tailFile, waitForPort, type Managed } from "./proc";

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), "network", "znc.conf");

/**
 * The address ZNC's sessions connect to the IRC server from, and so the
 * host the network shows for them (InspIRCd leaves it uncloaked).
 */
export const BOUNCER_BIND_HOST = "127.0.0.2";

export interface ZncOptions {
  /** Directory for config and data (created; must not exist yet or be empty). */
  dir: string;
  /** Listener port for the gateway's relay path; 0 or absent picks a free one. */
  port?: number;
  timeoutMs?: number;
}

export interface Znc {
  host: "127.0.0.1";
  port: number;
  /** Where ZNC's sessions come from on the IRC network. */
  bindHost: string;
  admin: { user: string; password: string };
  logFile: string;
  stop(): Promise<void>;
}

/** ZNC's salted SHA-256: hex of sha256(password + salt). */
function zncHash(password: string, salt: string): string {
  return crypto.createHash("sha256").update(password + salt).digest("hex");
}

export async function startZnc(opts: ZncOptions): Promise<Znc> {
  const port = opts.port || (await freePort());
  const admin = { user: `zadmin${crypto.randomBytes(4).toString("hex")}`, password: crypto.randomBytes(18).toString("base64url") };
  const salt = crypto.randomBytes(15).toString("base64url").slice(0, 20);
  const confDir = path.join(opts.dir, "configs");
  fs.mkdirSync(confDir, { recursive: true });
  const values: Record<string, string> = {
    ZNC_PORT: String(port),
    ADMIN_USER: admin.user,
    ADMIN_HASH: zncHash(admin.password, salt),
    ADMIN_SALT: salt,
  };
  const conf = fs.readFileSync(TEMPLATE, "utf8").replace(/@@([A-Z_]+)@@/g, (_m, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`znc.conf value ${key} is not set`);
    return value;
  });
  fs.writeFileSync(path.join(confDir, "znc.conf"), conf, { mode: 0o600 });
  // ZNC waits thirty seconds before it runs as root; run it as "irc" then.
  const runAs = serverRunAs();
  if (runAs) {
    for (const p of [opts.dir, confDir, path.join(confDir, "znc.conf")]) fs.chownSync(p, runAs.uid, runAs.gid);
  }
  const logFile = path.join(path.dirname(opts.dir), "znc.out");
  const proc: Managed = spawnManaged("znc", "znc", ["--foreground", "--no-color", "--datadir", opts.dir], {
    logFile,
    cwd: opts.dir,
    user: runAs?.name,
  });
  try {
    await waitForPort(port, { timeoutMs: opts.timeoutMs ?? 15_000, abort: proc.exited });
  } catch (err) {
    await proc.stop();
    const msg = err instanceof Error ? err.message : String(err);
    throw new Error(`ZNC did not start: ${msg}\n--- ${logFile} ---\n${tailFile(logFile, 30)}`);
  }
  return {
    host: "127.0.0.1",
    port,
    bindHost: BOUNCER_BIND_HOST,
    admin,
    logFile,
    stop: () => proc.stop(),
  };
}
