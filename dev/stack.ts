// The whole local stand-in for the maker's side: the IRC network with
// services, the Stay Connected bouncer (ZNC), the API host, the upload host
// and the WebSocket gateway, wired together.
import path from "node:path";
import { startApi, type Api } from "./api";
import { createBouncers, type Bouncers } from "./bouncers";
import { startGateway, type Gateway } from "./gateway";
import { startIrcWatch, type IrcWatch } from "./irc-watch";
import { stderrLog, type StandInLog } from "./log";
import { startNetwork, type Network, type NetworkOptions } from "./network";
import { freePort } from "./proc";
import { startUpload, type Upload } from "./upload";
import { startZnc, type Znc } from "./znc";
import { connectZncAdmin, type ZncAdmin } from "./znc-admin";
import { startSilentServer } from "./upstream-hold";

interface StackPorts {
  /** 0 picks a free port; absent means free as well. */
  irc?: number;
  gateway?: number;
  api?: number;
  upload?: number;
  /** ZNC's listener for the gateway's relay path. */
  znc?: number;
}

export interface StackOptions {
  ports?: StackPorts;
  /** The page's address (for invite links); the page is served elsewhere. */
  siteUrl?: string;
  network?: Omit<NetworkOptions, "ircPort" | "onRunDir">;
  /** Where the stand-ins' diagnostics go; stderr by default. */
  log?: StandInLog;
}

export interface Stack {
  /** WebSocket base of the gateway (append /ws or /ws-bouncer). */
  gatewayUrl: string;
  apiUrl: string;
  uploadUrl: string;
  ircHost: string;
  ircPort: number;
  servicesHost: string;
  /** The host the network shows for Stay Connected (ZNC) sessions. */
  bouncerHost: string;
  zncPort: number;
  mailFile: string;
  /** The run directory: configs, data and logs of every server; removed on stop. */
  dir: string;
  network: Network;
  znc: Znc;
  api: Api;
  upload: Upload;
  gateway: Gateway;
  bouncers: Bouncers;
  watch: IrcWatch;
  stop(): Promise<void>;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const ports = opts.ports ?? {};
  const log = opts.log ?? stderrLog;
  const started: Array<{ stop(): Promise<void> }> = [];
  const stopAll = async () => {
    for (const part of started.splice(0).reverse()) {
      await part.stop().catch(() => undefined);
    }
  };
  try {
    // ZNC boots while the network does, in the network's run directory.
    let announceDir: (dir: string) => void = () => {};
    let noDir: (err: unknown) => void = () => {};
    const runDir = new Promise<string>((resolve, reject) => {
      announceDir = resolve;
      noDir = reject;
    });
    const zncPort = ports.znc || (await freePort());
    const networkStart = startNetwork({ ...opts.network, ircPort: ports.irc ?? 0, onRunDir: (dir) => announceDir(dir) });
    networkStart.catch(noDir);
    const [networkResult, zncResult] = await Promise.allSettled([
      networkStart,
      runDir.then((dir) => startZnc({ dir: path.join(dir, "znc"), port: zncPort })),
    ]);
    // ZNC lives inside the network's directory: stop it first.
    if (networkResult.status === "fulfilled") started.push(networkResult.value);
    if (zncResult.status === "fulfilled") started.push(zncResult.value);
    if (networkResult.status === "rejected") throw networkResult.reason;
    if (zncResult.status === "rejected") throw zncResult.reason;
    const network = networkResult.value;
    const znc = zncResult.value;

    const [watch, admin] = await Promise.all([
      startIrcWatch({ ircHost: network.ircHost, ircPort: network.ircPort, oper: network.oper }),
      connectZncAdmin({ host: znc.host, port: znc.port, user: znc.admin.user, password: znc.admin.password }),
    ]);
    started.push({ stop: () => watch.close() }, { stop: () => (admin as ZncAdmin).close() });
    const probe = { ircHost: network.ircHost, ircPort: network.ircPort };
    const silent = await startSilentServer();
    started.push(silent);
    const bouncers = createBouncers({
      silent,
      admin,
      watch,
      ircHost: network.ircHost,
      ircPort: network.ircPort,
      bindHost: znc.bindHost,
      probe,
    });

    const api = await startApi({ port: ports.api ?? 0, siteUrl: opts.siteUrl, watch, probe, bouncers, log });
    started.push(api);
    const upload = await startUpload({ port: ports.upload ?? 0, isValidToken: api.isValidToken, accountFor: api.accountFor, probe, log });
    started.push(upload);
    const gateway = await startGateway({
      ircHost: network.ircHost,
      ircPort: network.ircPort,
      bouncer: { host: znc.host, port: znc.port },
      mintToken: api.mintToken,
      accountFor: api.accountFor,
      twoFactorOn: api.twoFactorOn,
      port: ports.gateway ?? 0,
      log,
    });
    started.push(gateway);
    api.attachPushes({
      toAccount: (account, frame) => gateway.pushToAccount(account, frame),
      toChannelViewers: (channel, frame) => gateway.pushToChannelViewers(channel, frame),
    });
    let stopped = false;
    return {
      gatewayUrl: gateway.url,
      apiUrl: api.url,
      uploadUrl: upload.url,
      ircHost: network.ircHost,
      ircPort: network.ircPort,
      servicesHost: network.servicesHost,
      bouncerHost: znc.bindHost,
      zncPort: znc.port,
      mailFile: network.mailFile,
      dir: network.dir,
      network,
      znc,
      api,
      upload,
      gateway,
      bouncers,
      watch,
      async stop() {
        if (stopped) return;
        stopped = true;
        await stopAll();
      },
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
