// The whole local stand-in for the maker's side: the IRC network with
// services, the API host, the upload host and the WebSocket gateway.
import { startApi, type Api } from "./api";
import { startGateway, type Gateway } from "./gateway";
import { startNetwork, type Network, type NetworkOptions } from "./network";
import { startUpload, type Upload } from "./upload";

export interface StackPorts {
  /** 0 picks a free port; absent means free as well. */
  irc?: number;
  gateway?: number;
  api?: number;
  upload?: number;
}

export interface StackOptions {
  ports?: StackPorts;
  /** The page's address (for invite links); the page is served elsewhere. */
  siteUrl?: string;
  network?: Omit<NetworkOptions, "ircPort">;
  gatewayLog?: (message: string) => void;
}

export interface Stack {
  /** WebSocket base of the gateway (append /ws or /ws-bouncer). */
  gatewayUrl: string;
  apiUrl: string;
  uploadUrl: string;
  ircHost: string;
  ircPort: number;
  servicesHost: string;
  mailFile: string;
  network: Network;
  api: Api;
  upload: Upload;
  gateway: Gateway;
  stop(): Promise<void>;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const ports = opts.ports ?? {};
  const started: Array<{ stop(): Promise<void> }> = [];
  const stopAll = async () => {
    for (const part of started.splice(0).reverse()) {
      await part.stop().catch(() => undefined);
    }
  };
  try {
    // The API starts while the network boots; both settle before going on
    // so a failure of one never leaves the other running.
    const [networkResult, apiResult] = await Promise.allSettled([
      startNetwork({ ...opts.network, ircPort: ports.irc ?? 0 }),
      startApi({ port: ports.api ?? 0, siteUrl: opts.siteUrl }),
    ]);
    for (const r of [networkResult, apiResult]) if (r.status === "fulfilled") started.push(r.value);
    if (networkResult.status === "rejected") throw networkResult.reason;
    if (apiResult.status === "rejected") throw apiResult.reason;
    const network = networkResult.value;
    const api = apiResult.value;
    const upload = await startUpload({ port: ports.upload ?? 0, isValidToken: api.isValidToken });
    started.push(upload);
    const gateway = await startGateway({
      ircHost: network.ircHost,
      ircPort: network.ircPort,
      mintToken: api.mintToken,
      port: ports.gateway ?? 0,
      log: opts.gatewayLog,
    });
    started.push(gateway);
    let stopped = false;
    return {
      gatewayUrl: gateway.url,
      apiUrl: api.url,
      uploadUrl: upload.url,
      ircHost: network.ircHost,
      ircPort: network.ircPort,
      servicesHost: network.servicesHost,
      mailFile: network.mailFile,
      network,
      api,
      upload,
      gateway,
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
