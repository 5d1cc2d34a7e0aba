// Test control: a bouncer's upstream that cannot come back for a while.
// The account's ZNC network is pointed at a server that accepts the TCP
// connection and never says a word (so ZNC waits on it instead of retrying
// in a loop), and is taken off the network. After `ms` the real server is
// put back; the next "connect" or "jump" a device sends then reaches it.
import net from "node:net";

/**
 * Its own loopback address: controlpanel's DelServer matches servers by
 * host name alone (it takes the port as part of the name), so the silent
 * server and the real one must differ by host.
 */
const SILENT_HOST = "127.0.0.3";

export interface SilentServer {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** A loopback listener that takes connections and never answers. */
export async function startSilentServer(): Promise<SilentServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => undefined);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, SILENT_HOST, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    host: SILENT_HOST,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
