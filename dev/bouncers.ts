// Stay Connected sessions on the local ZNC, as the maker's provisioning
// service runs them: one ZNC user "u_<account>" per account with one
// network "zarvo" on the local IRC server, which identifies itself to
// NickServ and holds the account's nick. Every call first proves the account
// password to NickServ. The passwords this service made are kept in memory
// only, for the life of the stack, like the ZNC data itself.
import crypto from "node:crypto";
import { HttpError } from "./http";
import { checkAccountPassword, isIrcNick, type ProbeOptions } from "./nickserv-probe";
import type { IrcWatch } from "./irc-watch";
import { expectOk, type ZncAdmin } from "./znc-admin";
import type { SilentServer } from "./upstream-hold";

const BOUNCER_NETWORK = "zarvo";

export class BouncerError extends HttpError {}

export interface BouncerOptions {
  admin: ZncAdmin;
  watch: IrcWatch;
  /** The IRC server as ZNC reaches it. */
  ircHost: string;
  ircPort: number;
  /** Local address ZNC's sessions connect from. */
  bindHost: string;
  /** A server that never answers, for `holdUpstream`. */
  silent: SilentServer;
  probe: ProbeOptions;
}

interface Login {
  znc_username: string;
  znc_password: string;
}

export interface Bouncers {
  /** Creates the account's bouncer or re-applies its settings; `repair` also bounces its upstream. */
  provision(nick: string, password: string, repair: boolean): Promise<Login>;
  /** Takes the account's bouncer off the network (it stays, and provision brings it back). */
  disconnect(nick: string, password: string): Promise<void>;
  /** Deletes the account's bouncer; its login is dead afterwards. */
  reset(nick: string, password: string): Promise<void>;
  /** Test control: the bouncer quits its upstream quietly and stays off until a device says "connect". */
  dropUpstream(nick: string): Promise<void>;
  /** Test control: the IRC server kills the bouncer's upstream (ZNC reconnects by itself). */
  killUpstream(nick: string): Promise<void>;
  /**
   * Test control: the bouncer leaves the network and cannot reach it for
   * `ms` (its server answers nothing); then the real server is back for the
   * next "connect" or "jump".
   */
  holdUpstream(nick: string, ms: number): Promise<void>;
}

/** The ZNC user of an account: "u_" and the account, lower-cased (ZNC names are case-sensitive). */
function bouncerUser(nick: string): string {
  return `u_${nick.toLowerCase()}`;
}

export function createBouncers(opts: BouncerOptions): Bouncers {
  const { admin } = opts;
  const passwords = new Map<string, string>();
  const locks = new Map<string, Promise<unknown>>();

  /** One call per account at a time. */
  const serial = <T>(user: string, run: () => Promise<T>): Promise<T> => {
    const next = (locks.get(user) ?? Promise.resolve()).then(run);
    const settled = next.catch(() => undefined);
    locks.set(user, settled);
    void settled.then(() => {
      if (locks.get(user) === settled) locks.delete(user);
    });
    return next;
  };

  const checkInput = (nick: unknown, password: unknown): { nick: string; password: string } => {
    if (typeof nick !== "string" || !isIrcNick(nick.trim())) throw new BouncerError(400, "Enter a valid nickname.");
    if (typeof password !== "string" || password === "") throw new BouncerError(400, "Enter your password.");
    // ZNC user names take letters, digits and "@._-" only.
    if (!/^[A-Za-z0-9_-]+$/.test(nick.trim())) throw new BouncerError(400, "Stay Connected can't be set up for this nickname.");
    return { nick: nick.trim(), password };
  };

  const prove = async (nick: string, password: string) => {
    const verdict = await checkAccountPassword(opts.probe, nick, password);
    if (!verdict.ok) throw new BouncerError(403, verdict.error);
  };

  const run = async (line: string, secret = false) => expectOk(line, await admin.command(line), secret);

  /** Waits until the user's network is registered on the IRC server. */
  const waitOnIrc = async (user: string, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const state = await admin.network(user, BOUNCER_NETWORK);
      if (state?.onIrc) return;
      if (Date.now() > deadline) throw new BouncerError(503, "Stay Connected could not reach the network. Try again.");
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  /**
   * Waits until the user's bouncer has left the network: ZNC no longer
   * counts it on IRC and the IRC server no longer shows a session of it
   * from the bouncer host, so its nick is free for a direct sign-in.
   */
  const waitOffIrc = async (user: string, nick: string, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const state = await admin.network(user, BOUNCER_NETWORK);
      if (!state?.onIrc && (await upstreamNick(nick)) === null) return;
      if (Date.now() > deadline) throw new BouncerError(503, "Stay Connected could not leave the network. Try again.");
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  /** Identify settings and nick: applied at creation and again on every provision. */
  const applyIdentity = async (user: string, nick: string, nickservPassword: string) => {
    await run(`Set Nick ${user} ${nick}`);
    await run(`Set Altnick ${user} ${user}`);
    await run(`SetNetwork Nick ${user} ${BOUNCER_NETWORK} ${nick}`);
    await run(`SetNetwork Altnick ${user} ${BOUNCER_NETWORK} ${user}`);
    // Reloading is how the module takes a new password; it may not be loaded yet.
    await admin.command(`UnLoadNetModule ${user} ${BOUNCER_NETWORK} nickserv`);
    await run(`LoadNetModule ${user} ${BOUNCER_NETWORK} nickserv ${nickservPassword}`, true);
  };

  const create = async (user: string, nick: string, nickservPassword: string): Promise<string> => {
    const password = crypto.randomBytes(18).toString("base64url");
    await run(`AddUser ${user} ${password}`, true);
    await run(`Set Ident ${user} zarvo`);
    await run(`Set RealName ${user} zarvo Stay Connected`);
    await run(`Set BindHost ${user} ${opts.bindHost}`);
    // A useful buffer: what arrives while no device is attached is replayed
    // (with ZNC's time prefix and playback markers) at the next attach.
    await run(`Set ChanBufferSize ${user} 500`);
    await run(`Set QueryBufferSize ${user} 500`);
    await run(`Set AutoClearChanBuffer ${user} true`);
    await run(`Set AutoClearQueryBuffer ${user} true`);
    await run(`Set PrependTimestamp ${user} true`);
    await run(`Set AppendTimestamp ${user} false`);
    await run(`Set TimestampFormat ${user} [%H:%M:%S]`);
    await run(`AddNetwork ${user} ${BOUNCER_NETWORK}`);
    await run(`SetNetwork BindHost ${user} ${BOUNCER_NETWORK} ${opts.bindHost}`);
    // ZNC's own flood queue would pace the tests' bursts; the IRC server
    // lifts its limits for loopback already.
    await run(`SetNetwork FloodRate ${user} ${BOUNCER_NETWORK} 1000`);
    await run(`SetNetwork FloodBurst ${user} ${BOUNCER_NETWORK} 1000`);
    await applyIdentity(user, nick, nickservPassword);
    // Adding the server starts the connection.
    await run(`AddServer ${user} ${BOUNCER_NETWORK} ${opts.ircHost} ${opts.ircPort}`);
    return password;
  };

  /** The IRC nick the bouncer has now (the account's, or its login as a fallback). */
  const upstreamNick = async (nick: string): Promise<string | null> => {
    for (const candidate of [nick, bouncerUser(nick)]) {
      const who = await opts.watch.whois(candidate);
      if (who && who.host === opts.bindHost) return who.nick;
    }
    return null;
  };

  return {
    provision(rawNick, rawPassword, repair) {
      const { nick, password } = checkInput(rawNick, rawPassword);
      const user = bouncerUser(nick);
      return serial(user, async () => {
        await prove(nick, password);
        const known = passwords.get(user);
        const exists = await admin.userExists(user);
        if (known && exists) {
          await applyIdentity(user, nick, password);
          const state = await admin.network(user, BOUNCER_NETWORK);
          if (repair || !state?.onIrc) {
            // Bounce (or bring back after a disconnect): it comes back
            // identified and takes the account's nick when that is free.
            await run(`Reconnect ${user} ${BOUNCER_NETWORK}`);
          }
          if (!repair) await waitOnIrc(user);
          return { znc_username: user, znc_password: known };
        }
        // Unknown here (or gone from ZNC): (re)create with a fresh password.
        if (exists) await run(`DelUser ${user}`);
        passwords.delete(user);
        const fresh = await create(user, nick, password);
        passwords.set(user, fresh);
        await waitOnIrc(user);
        return { znc_username: user, znc_password: fresh };
      });
    },
    disconnect(rawNick, rawPassword) {
      const { nick, password } = checkInput(rawNick, rawPassword);
      const user = bouncerUser(nick);
      return serial(user, async () => {
        await prove(nick, password);
        if (!(await admin.userExists(user))) throw new BouncerError(404, "There is no Stay Connected session for this nickname.");
        await run(`Disconnect ${user} ${BOUNCER_NETWORK}`);
        // Answered once it is off the network, so the caller's direct sign-in finds the nick free.
        await waitOffIrc(user, nick);
      });
    },
    reset(rawNick, rawPassword) {
      const { nick, password } = checkInput(rawNick, rawPassword);
      const user = bouncerUser(nick);
      return serial(user, async () => {
        await prove(nick, password);
        if (await admin.userExists(user)) await run(`DelUser ${user}`);
        passwords.delete(user);
      });
    },
    dropUpstream(nick) {
      const user = bouncerUser(nick);
      return serial(user, async () => {
        await run(`Disconnect ${user} ${BOUNCER_NETWORK}`);
      });
    },
    holdUpstream(nick, ms) {
      const user = bouncerUser(nick);
      // DelServer takes the host name only (see upstream-hold.ts).
      return serial(user, async () => {
        // Removing the current server makes ZNC jump to the silent one; the
        // disconnect then keeps it off until a device says "connect".
        await run(`AddServer ${user} ${BOUNCER_NETWORK} ${opts.silent.host} ${opts.silent.port}`);
        await run(`DelServer ${user} ${BOUNCER_NETWORK} ${opts.ircHost}`);
        await run(`Disconnect ${user} ${BOUNCER_NETWORK}`);
        setTimeout(() => {
          // The real server comes back second in the list: a "jump" (or
          // ZNC's own give-up on the silent one) reaches it; nothing is
          // removed now, since removing the current server jumps by itself.
          void serial(user, async () => {
            await run(`AddServer ${user} ${BOUNCER_NETWORK} ${opts.ircHost} ${opts.ircPort}`);
            await waitOnIrc(user, 120_000);
            await run(`DelServer ${user} ${BOUNCER_NETWORK} ${opts.silent.host}`);
          }).catch(() => undefined);
        }, ms);
      });
    },
    async killUpstream(nick) {
      const current = await upstreamNick(nick);
      if (!current) throw new BouncerError(404, `no bouncer session of ${nick} is on the network`);
      await opts.watch.kill(current, "Killed for a test");
    },
  };
}
