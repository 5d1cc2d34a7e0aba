// Child processes of the local stand-ins. They must never outlive the Node
// process that started them: each is stopped by its owner's stop(), killed on
// process exit, and (where setpriv exists) started with a parent-death signal
// so even a crashed or SIGKILLed parent leaves no server behind.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on("exit", () => {
    for (const child of live) {
      try {
        child.kill("SIGKILL");
      } catch {
        /* already gone */
      }
    }
  });
}

let setprivPath: string | null | undefined;
function findSetpriv(): string | null {
  if (setprivPath !== undefined) return setprivPath;
  setprivPath = null;
  for (const dir of (process.env.PATH ?? "/usr/bin:/bin").split(":")) {
    const candidate = `${dir}/setpriv`;
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      setprivPath = candidate;
      break;
    } catch {
      /* keep looking */
    }
  }
  return setprivPath;
}

export interface Managed {
  name: string;
  child: ChildProcess;
  logFile: string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves when the process is gone. */
  stop(graceMs?: number): Promise<void>;
}

/** Starts a program with stdout and stderr appended to `logFile`. */
export function spawnManaged(
  name: string,
  command: string,
  args: string[],
  opts: { logFile: string; cwd?: string; env?: NodeJS.ProcessEnv; /** Run as this user (needs setpriv). */ user?: string },
): Managed {
  installExitHook();
  const out = fs.openSync(opts.logFile, "a");
  const setpriv = findSetpriv();
  if (opts.user && !setpriv) throw new Error(`setpriv is needed to run ${name} as ${opts.user}`);
  const asUser = opts.user ? [`--reuid=${opts.user}`, `--regid=${opts.user}`, "--clear-groups"] : [];
  const [cmd, argv] = setpriv ? [setpriv, [...asUser, "--pdeathsig", "KILL", command, ...args]] : [command, args];
  const child = spawn(cmd, argv, {
    cwd: opts.cwd,
    env: opts.env ?? process.env,
    stdio: ["ignore", out, out],
  });
  fs.closeSync(out);
  live.add(child);
  const exited = new Promise<number | string>((resolve) => {
    child.once("exit", (code, signal) => {
      live.delete(child);
      resolve(code ?? signal ?? "unknown");
    });
    child.once("error", (err) => {
      live.delete(child);
      fs.appendFileSync(opts.logFile, `\n[spawn error] ${err.message}\n`);
      resolve("spawn-error");
    });
  });
  let ended = false;
  void exited.then(() => (ended = true));
  return {
    name,
    child,
    logFile: opts.logFile,
    exited,
    async stop(graceMs = 3000) {
      if (ended) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The last `lines` lines of a file, or a note that it is missing. */
export function tailFile(file: string, lines = 30): string {
  try {
    const text = fs.readFileSync(file, "utf8");
    return text.split("\n").slice(-lines).join("\n");
  } catch {
    return `(no ${file})`;
  }
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * `count` distinct ports on 127.0.0.1 that were free a moment ago: each is
 * held until all are picked, so no two calls of freePort hand out the same.
 */
export async function freePorts(count: number): Promise<number[]> {
  const servers: net.Server[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      const server = net.createServer();
      servers.push(server);
      ports.push(
        await new Promise<number>((resolve, reject) => {
          server.once("error", reject);
          server.listen(0, "127.0.0.1", () => {
            const addr = server.address();
            resolve(typeof addr === "object" && addr ? addr.port : 0);
          });
        }),
      );
    }
    return ports;
  } finally {
    await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}

/** Resolves once something accepts TCP connections on the port. */
export async function waitForPort(
  port: number,
  opts: { timeoutMs: number; host?: string; abort?: Promise<unknown> },
): Promise<void> {
  const deadline = Date.now() + opts.timeoutMs;
  let aborted = false;
  void opts.abort?.then(() => (aborted = true));
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const sock = net.connect({ host: opts.host ?? "127.0.0.1", port });
      sock.once("connect", () => {
        sock.destroy();
        resolve(true);
      });
      sock.once("error", () => resolve(false));
    });
    if (ok) return;
    if (aborted) throw new Error(`process ended before port ${port} opened`);
    if (Date.now() > deadline) throw new Error(`port ${port} did not open within ${opts.timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The unprivileged user to run a server as when we are root: some servers
 * refuse root or stall before starting under it (Anope pauses three seconds,
 * ZNC thirty). The system's "irc" user, when it and setpriv exist; null when
 * we are not root (the server runs as us) or no such user exists.
 */
export function serverRunAs(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync("id", ["-u", "irc"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "irc"], { encoding: "utf8" }).trim());
    if (!findSetpriv()) return null;
    return Number.isInteger(uid) && Number.isInteger(gid) ? { name: "irc", uid, gid } : null;
  } catch {
    return null;
  }
}

/** Resolves true when the port can be bound on host now (and frees it again). */
export async function portIsFree(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once("error", () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}
