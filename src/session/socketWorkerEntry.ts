// The socket worker's entry: one chat socket per worker, served by the
// worker's side of the channel (socketWorkerSide.ts).
import { serveSocket, type RelayScope } from "./socketWorkerSide";

serveSocket(self as unknown as RelayScope, (url) => new WebSocket(url), (fn) => setTimeout(fn, 0));
