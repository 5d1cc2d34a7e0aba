// Stand-in for the maker's API host on loopback: data tokens, the message
// service (saved lines, history, receipts, reactions, edits, unsends, with
// the gateway pushes they cause), settings sync, password reset through the
// network's NickServ, Stay Connected provisioning on the local ZNC, profiles
// and invites, two-factor authentication. Everything is kept in memory for
// the life of the stack. The routes live in dev/api/, one concept each.
import http from "node:http";
import type { Bouncers } from "./bouncers";
import { jsonHandler, listen } from "./http";
import type { IrcWatch } from "./irc-watch";
import { stderrLog, type StandInLog } from "./log";
import type { ProbeOptions } from "./nickserv-probe";
import { registerAccountRoutes } from "./api/account-routes";
import { registerBouncerRoutes } from "./api/bouncer-routes";
import { registerCommunityRoutes } from "./api/community-routes";
import type { ApiContext, NetworkFacts, Pushes } from "./api/context";
import { registerMessageRoutes } from "./api/message-routes";
import { registerTwoFactorRoutes } from "./api/two-factor-routes";
import { createRouter } from "./api/router";
import { createTokens } from "./api/tokens";


export interface ApiOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** The page's address, for invite links. */
  siteUrl?: string;
  /** The network's own answers (channel membership, operators); without it every check passes. */
  watch?: IrcWatch;
  /** NickServ on the network, for password resets. */
  probe?: ProbeOptions;
  /** Stay Connected sessions on the local ZNC. */
  bouncers?: Bouncers;
  log?: StandInLog;
}

export interface Api {
  url: string;
  port: number;
  /** A fresh data token for the account (the nick, lower-cased). */
  mintToken(account: string): string;
  /** The lower-cased account a token belongs to, or null. */
  accountFor(token: string): string | null;
  isValidToken(token: string): boolean;
  /** Whether the account (lower-cased) has two-factor on: the gateway then withholds its token and may lock its chat. */
  twoFactorOn(account: string): boolean;
  /** Forgets a data token (the test control's "expire it"); answers whether it was known. */
  revokeToken(token: string): boolean;
  /** Hands the API the gateway that carries its pushes (it starts later). */
  attachPushes(pushes: Pushes): void;
  stop(): Promise<void>;
}

/** The network's answers about an account: its own nick, or its bouncer's fallback "u_<account>". */
function networkFacts(watch: IrcWatch | undefined): NetworkFacts {
  const nicksOf = (account: string) => [account, `u_${account}`];
  return {
    async inChannel(account, channel) {
      if (!watch) return true;
      const want = channel.toLowerCase();
      for (const nick of nicksOf(account)) {
        const who = await watch.whois(nick);
        if (who?.channels.includes(want)) return true;
      }
      return false;
    },
    async isOper(account) {
      if (!watch) return false;
      return (await watch.whois(account))?.oper ?? false;
    },
    async spelling(account) {
      if (!watch) return null;
      return (await watch.whois(account))?.nick ?? null;
    },
  };
}

export async function startApi(opts: ApiOptions = {}): Promise<Api> {
  const siteUrl = (opts.siteUrl ?? "http://127.0.0.1:8080").replace(/\/+$/, "");
  const log = opts.log ?? stderrLog;
  const router = createRouter();
  const tokens = createTokens();
  let pushes: Pushes | null = null;
  const ctx: ApiContext = {
    router,
    tokens,
    pushes: {
      toAccount: (account, frame) => pushes?.toAccount(account, frame),
      toChannelViewers: (channel, frame) => pushes?.toChannelViewers(channel, frame),
    },
    network: networkFacts(opts.watch),
    log,
  };
  registerAccountRoutes(ctx, opts.probe ?? null);
  const twoFactor = registerTwoFactorRoutes(ctx, opts.probe ?? null);
  registerBouncerRoutes(ctx, opts.bouncers ?? null);
  registerMessageRoutes(ctx);
  registerCommunityRoutes(ctx, siteUrl);

  const server = http.createServer(jsonHandler("api", (req, res, url) => router.dispatch(req, res, url), log));
  const listening = await listen(server, opts.port ?? 0, "the API stand-in");
  return {
    url: `http://127.0.0.1:${listening.port}`,
    port: listening.port,
    mintToken: tokens.mint,
    accountFor: tokens.accountFor,
    isValidToken: (token) => tokens.accountFor(token) !== null,
    twoFactorOn: twoFactor.isOn,
    revokeToken: tokens.revoke,
    attachPushes(p) {
      pushes = p;
    },
    stop: () => listening.close(),
  };
}
