// The socket worker's entry: one chat socket per worker (see socketRelay.ts).
import { serveSocket, type RelayScope } from "./socketRelay";

serveSocket(self as unknown as RelayScope, (url) => new WebSocket(url), (fn) => setTimeout(fn, 0));
