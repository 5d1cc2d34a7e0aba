// The socket worker's entry: one chat socket per worker, served by the
// worker's side of the channel (socketWorkerSide.ts).
import { serveSocket, type WorkerScope } from "./socketWorkerSide";

serveSocket(self as unknown as WorkerScope, (url) => new WebSocket(url), (fn) => setTimeout(fn, 0));
