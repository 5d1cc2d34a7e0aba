// Adopting new Stay Connected credentials: keep them, then reconnect so the
// next attempt takes the relay path with them.

import { writeCredential } from "../platform/credentials";
import { writeKey } from "../platform/storage";
import { setBouncerCredentials } from "./bouncerCredentials";
import { attemptConnection } from "./connection";
import { getMyNick } from "../core/identity";
import { cancelReconnect } from "./ladders";
import { session } from "./sessionState";
import { getCurrentSocket, setCurrentSocket } from "./wsSend";

export function adoptBouncerCredentials(username: string, password: string, opts: { reconnect: boolean }): void {
  setBouncerCredentials(username, password);
  // Store failures are ignored: the credentials then live in memory for this run.
  writeKey("zarvo-bouncer-username", username);
  writeCredential("zarvo-bouncer-password", password);
  writeKey("zarvo-bouncer-enabled", "true");
  if (!opts.reconnect) return;
  const socket = getCurrentSocket();
  if (!session.registered) return;
  cancelReconnect();
  // Forget it first, so its close event is ignored.
  setCurrentSocket(null);
  try {
    socket?.close();
  } catch {
    /* dropped either way */
  }
  const field = (document.getElementById("nickInput") as HTMLInputElement | null)?.value.trim() ?? "";
  attemptConnection(getMyNick() || field, null, true);
}
