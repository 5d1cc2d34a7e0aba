// The local IRC network: InspIRCd 3 with Anope 2.0 services linked to it,
// both on loopback, each run in a fresh directory with configs rendered from
// the templates in dev/network/. Mail that services send (registration and
// reset codes) is appended to one file so a test can read it.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import net from "node:net";
import { IrcClient } from "./irc-client";
import { freePort, serverRunAs, spawnManaged, tailFile, waitForPort, type Managed } from "./proc";

const TEMPLATES = path.join(path.dirname(fileURLToPath(import.meta.url)), "network");
const ANOPE_FILES = ["botserv", "chanserv", "global", "hostserv", "memoserv", "nickserv", "operserv"];

export interface NetworkOptions {
  /** Client port; 0 or absent picks a free one. */
  ircPort?: number;
  /** Port of the services link; 0 or absent picks a free one. */
  linkPort?: number;
  /** Host part of every service's prefix, e.g. NickServ!services@<host>. */
  servicesHost?: string;
  /** Keep the run directory after stop() (for looking at logs). */
  keepDir?: boolean;
  /** Overall start-up limit. */
  timeoutMs?: number;
  /** Log progress lines to stderr. */
  verbose?: boolean;
  /** Told the run directory as soon as it exists (other servers of the stack live in it too). */
  onRunDir?: (dir: string) => void;
}

export interface Network {
  ircHost: "127.0.0.1";
  ircPort: number;
  /** Name of the IRC server (prefix of server numerics). */
  serverName: string;
  /** Host that service NOTICEs come from. */
  servicesHost: string;
  /** Every mail services send is appended here. */
  mailFile: string;
  /** Run directory with configs, logs and databases. */
  dir: string;
  /** IRC operator and Services Root account name and password of the local network. */
  oper: { name: string; password: string };
  /** The BotServ bots made at start-up, which a channel's founder can assign. */
  bots: readonly string[];
  stop(): Promise<void>;
}

function render(template: string, values: Record<string, string>): string {
  const out = template.replace(/@@([A-Z_]+)@@/g, (whole, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`template value ${key} is not set`);
    return value;
  });
  return out;
}

function writeSendmail(file: string, mailFile: string): void {
  // Anope pipes one whole message into this program. Each message is written
  // with a single append under a lock so concurrent mails never interleave.
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  const script = [
    "#!/bin/sh",
    `mail=${q(mailFile)}`,
    'msg=$(cat)',
    'stamp=$(date -u +%Y-%m-%dT%H:%M:%SZ)',
    'if command -v flock >/dev/null 2>&1; then',
    '  exec 9>>"$mail.lock"',
    '  flock 9',
    'fi',
    'printf "From zarvo-services %s\\n%s\\n\\n" "$stamp" "$msg" >> "$mail"',
    "",
  ].join("\n");
  fs.writeFileSync(file, script, { mode: 0o755 });
}

/** Waits until NickServ answers a probe client; returns NickServ's prefix. */
async function waitForServices(
  ircPort: number,
  deadline: number,
  ended: Promise<unknown>,
): Promise<string> {
  let stop = false;
  void ended.then(() => (stop = true));
  const nick = `zprobe${crypto.randomBytes(3).toString("hex")}`;
  const client = await IrcClient.connect({ host: "127.0.0.1", port: ircPort, nick, timeoutMs: deadline - Date.now() });
  try {
    for (;;) {
      if (stop) throw new Error("a server process ended during start-up");
      if (Date.now() > deadline) throw new Error("services did not answer in time");
      const from = client.mark();
      client.send("PRIVMSG NickServ :HELP");
      try {
        const reply = await client.waitFor(
          (l) =>
            (l.command === "NOTICE" && l.source.toLowerCase() === "nickserv") ||
            (l.command === "401" && (l.params[1] ?? "").toLowerCase() === "nickserv"),
          { from, timeoutMs: Math.max(100, Math.min(2000, deadline - Date.now())) },
        );
        if (reply.command === "NOTICE") return reply.prefix;
      } catch {
        /* no answer yet */
      }
      await new Promise((r) => setTimeout(r, 150));
    }
  } finally {
    await client.quit("probe done");
  }
}

export async function startNetwork(opts: NetworkOptions = {}): Promise<Network> {
  const started = Date.now();
  const deadline = started + (opts.timeoutMs ?? 20_000);
  const log = (msg: string) => {
    if (opts.verbose) process.stderr.write(`[network] ${msg} (+${Date.now() - started} ms)\n`);
  };
  sweepStaleRuns();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), RUN_PREFIX));
  fs.writeFileSync(path.join(dir, "owner.pid"), String(process.pid));
  if (opts.keepDir) fs.writeFileSync(path.join(dir, "keep"), "kept on request\n");
  opts.onRunDir?.(dir);
  const ircPort = opts.ircPort || (await freePort());
  let linkPort = opts.linkPort || (await freePort());
  while (linkPort === ircPort) linkPort = await freePort();
  const servicesHost = opts.servicesHost ?? "services.zarvo.test";
  const serverName = "irc.zarvo.test";
  const mailFile = path.join(dir, "mail.txt");
  const oper = { name: "zarvoadmin", password: "local-oper-password" };
  const values: Record<string, string> = {
    DIR: dir,
    IRC_PORT: String(ircPort),
    LINK_PORT: String(linkPort),
    LINK_PASSWORD: crypto.randomBytes(12).toString("hex"),
    SERVER_NAME: serverName,
    SERVICES_NAME: servicesHost,
    SERVICES_HOST: servicesHost,
    NETWORK_NAME: "zarvo",
    OPER_NAME: oper.name,
    OPER_PASSWORD: oper.password,
    SENDMAIL: path.join(dir, "sendmail.sh"),
    SEED: String(crypto.randomInt(1, 2 ** 31)),
  };

  const anopeConf = path.join(dir, "anope-conf");
  for (const sub of ["inspircd-data", "anope-conf", "anope-data", "anope-logs"]) {
    fs.mkdirSync(path.join(dir, sub));
  }
  const read = (name: string) => fs.readFileSync(path.join(TEMPLATES, name), "utf8");
  fs.writeFileSync(path.join(dir, "inspircd.conf"), render(read("inspircd.conf"), values));
  fs.copyFileSync(path.join(TEMPLATES, "inspircd.motd"), path.join(dir, "inspircd.motd"));
  fs.writeFileSync(path.join(anopeConf, "services.conf"), render(read("anope/services.conf"), values));
  for (const name of ANOPE_FILES) {
    fs.writeFileSync(path.join(anopeConf, `${name}.conf`), render(read(`anope/${name}.conf`), values));
  }
  fs.writeFileSync(path.join(dir, "services.motd"), "zarvo local services\n");
  fs.writeFileSync(mailFile, "");
  fs.writeFileSync(`${mailFile}.lock`, "");
  writeSendmail(values.SENDMAIL!, mailFile);
  const servicesUser = serverRunAs();
  if (servicesUser) {
    fs.chmodSync(dir, 0o711);
    for (const p of ["anope-conf", "anope-data", "anope-logs", "mail.txt", "mail.txt.lock"]) {
      fs.chownSync(path.join(dir, p), servicesUser.uid, servicesUser.gid);
    }
    for (const f of fs.readdirSync(anopeConf)) fs.chownSync(path.join(anopeConf, f), servicesUser.uid, servicesUser.gid);
  }

  const procs: Managed[] = [];
  let keepDir = opts.keepDir ?? false;
  let stopped = false;
  let stopWaker = () => {};
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    stopWaker();
    // Services first, so InspIRCd does not log a netsplit storm.
    for (const p of [...procs].reverse()) await p.stop();
    if (!keepDir) fs.rmSync(dir, { recursive: true, force: true });
  };
  const failure = (err: unknown): Error => {
    const tails = procs.map((p) => `--- ${p.name} (${p.logFile}) ---\n${tailFile(p.logFile, 40)}`);
    tails.push(`--- inspircd.log ---\n${tailFile(path.join(dir, "inspircd.log"), 40)}`);
    tails.push(`--- anope services.log ---\n${latestAnopeLog(dir)}`);
    const msg = err instanceof Error ? err.message : String(err);
    return new Error(`the local IRC network did not start: ${msg} (run directory kept: ${dir})\n${tails.join("\n")}`);
  };

  try {
    const asRoot = process.getuid?.() === 0 ? ["--runasroot"] : [];
    const ircd = spawnManaged(
      "inspircd",
      "inspircd",
      ["--config", path.join(dir, "inspircd.conf"), "--nofork", ...asRoot],
      { logFile: path.join(dir, "inspircd.out"), cwd: dir },
    );
    procs.push(ircd);
    // Both listeners are bound together, before the client port answers.
    await waitForPort(ircPort, { timeoutMs: deadline - Date.now(), abort: ircd.exited });
    log(`inspircd listening on ${ircPort} (link ${linkPort})`);

    const anope = spawnManaged(
      "anope",
      "anope",
      [
        "--nofork",
        `--confdir=${anopeConf}`,
        "--config=services.conf",
        `--dbdir=${path.join(dir, "anope-data")}`,
        `--logdir=${path.join(dir, "anope-logs")}`,
        "--modulesdir=/usr/lib/anope",
        "--localedir=/usr/share/anope/locale",
      ],
      { logFile: path.join(dir, "anope.out"), cwd: dir, user: servicesUser?.name },
    );
    procs.push(anope);
    const anyEnded = Promise.race([ircd.exited, anope.exited]);
    stopWaker = startRegistrationWaker(ircPort);
    const nickServPrefix = await waitForServices(ircPort, deadline, anyEnded);
    const host = nickServPrefix.split("@")[1] ?? "";
    if (host !== servicesHost) throw new Error(`NickServ answers as ${nickServPrefix}, expected host ${servicesHost}`);
    log(`services linked; NickServ is ${nickServPrefix}`);
    await createBots(ircPort, servicesHost, oper, deadline);
    log(`BotServ bots ${BOTS.join(", ")} created`);
  } catch (err) {
    const error = failure(err);
    keepDir = true; // leave the logs for a look
    fs.writeFileSync(path.join(dir, "keep"), "start-up failed\n");
    await stop();
    throw error;
  }

  return { ircHost: "127.0.0.1", ircPort, serverName, servicesHost, mailFile, dir, oper, bots: BOTS, stop };
}

/** Two of the network's own bot nicks, so a channel's founder has a choice. */
const BOTS = ["Quorvin", "Talvenor"] as const;

/**
 * Makes the BotServ bots as the network's Services Root: the operator
 * account is registered with NickServ (with the operator's password, so a
 * test can identify to it too), the connection opers up, and BotServ is
 * asked to add each bot on the services host. The bots live in services'
 * database for the run.
 */
async function createBots(ircPort: number, servicesHost: string, oper: { name: string; password: string }, deadline: number): Promise<void> {
  const client = await IrcClient.connect({ host: "127.0.0.1", port: ircPort, nick: oper.name, timeoutMs: deadline - Date.now() });
  const left = () => Math.max(100, deadline - Date.now());
  const fromService = (service: string, text: RegExp) => (l: { command: string; source: string; params: string[] }) =>
    l.command === "NOTICE" && l.source.toLowerCase() === service && text.test(l.params[1] ?? "");
  try {
    let from = client.mark();
    client.send(`PRIVMSG NickServ :REGISTER ${oper.password} ${oper.name}@zarvo.test`);
    await client.waitFor(fromService("nickserv", /registered/i), { from, timeoutMs: left() });
    from = client.mark();
    client.send(`OPER ${oper.name} ${oper.password}`);
    await client.waitFor((l) => l.command === "381", { from, timeoutMs: left() });
    for (const bot of BOTS) {
      from = client.mark();
      client.send(`PRIVMSG BotServ :BOT ADD ${bot} ${bot.toLowerCase()} ${servicesHost} The ${bot} bot`);
      const answer = await client.waitFor((l) => l.command === "NOTICE" && l.source.toLowerCase() === "botserv", { from, timeoutMs: left() });
      if (!/added/i.test(answer.params[1] ?? "")) throw new Error(`BotServ did not add ${bot}: ${answer.params[1] ?? ""}`);
    }
  } finally {
    await client.quit("bots made");
  }
}

const RUN_PREFIX = "zarvo-net-";

/**
 * Removes run directories left by a process that was killed before it could
 * clean up (its servers died with it). Directories of live processes, and
 * those kept on purpose, stay.
 */
function sweepStaleRuns(): void {
  const tmp = os.tmpdir();
  let names: string[];
  try {
    names = fs.readdirSync(tmp).filter((n) => n.startsWith(RUN_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = path.join(tmp, name);
    try {
      if (fs.existsSync(path.join(dir, "keep"))) continue;
      const owner = Number(fs.readFileSync(path.join(dir, "owner.pid"), "utf8"));
      if (!Number.isInteger(owner) || owner <= 0 || isAlive(owner)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      /* not ours or already gone */
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * InspIRCd completes a client's registration only in its once-a-second
 * housekeeping, which runs when its event loop wakes after the second has
 * turned; on a quiet server that is a full second after NICK and USER. One
 * unregistered connection that sends a byte just after each second boundary
 * wakes the loop on time, so registrations finish at the next boundary
 * (half a second on average) instead. It never registers, so it shows up in
 * no member list, WHO or WHOIS; only as an "unknown connection" in LUSERS.
 */
function startRegistrationWaker(ircPort: number): () => void {
  let socket: net.Socket | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const s = net.connect({ host: "127.0.0.1", port: ircPort });
    s.on("error", () => {});
    s.on("data", () => {});
    // The server drops unregistered connections after its timeout; come back.
    s.on("close", () => {
      if (socket === s) socket = null;
      if (!stopped) setTimeout(open, 200).unref();
    });
    socket = s;
  };
  const tick = () => {
    if (stopped) return;
    if (socket && !socket.connecting && !socket.destroyed) socket.write("PING :tick\r\n");
    timer = setTimeout(tick, 1000 - (Date.now() % 1000) + 5);
    timer.unref();
  };
  open();
  tick();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    socket?.destroy();
  };
}

function latestAnopeLog(dir: string): string {
  const logDir = path.join(dir, "anope-logs");
  try {
    const files = fs.readdirSync(logDir).filter((f) => f.startsWith("services.log"));
    if (files.length === 0) return "(no services log)";
    return tailFile(path.join(logDir, files.sort().at(-1)!), 40);
  } catch {
    return "(no services log)";
  }
}
