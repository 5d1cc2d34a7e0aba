// Adopting new Stay Connected credentials, and the reconnect that applies a
// change of Stay Connected: the old socket is forgotten before it is closed,
// so its close event is ignored and no reconnect ladder starts.

import { setBouncerCredentials, updateBouncerButton } from "./bouncerCredentials";
import { attemptConnection } from "./connection";
import { getMyNick, setMyNick, setNickCollisionOriginalNick } from "../core/identity";
import { cancelReconnect } from "./ladders";
import { collisionOver, session } from "./sessionState";
import { getCurrentSocket, setCurrentSocket } from "./wsSend";
import { sessionHooks } from "./hooks";

/** The collision is over: no collided nick, the retry fresh, and the live nick is the account's again. */
export function takeOverCollidedNick(nick: string): void {
  setNickCollisionOriginalNick("");
  collisionOver();
  setMyNick(nick);
}

/** Keeps the login from a successful provisioning: on, stored, the Settings row repainted. */
export function adoptBouncerCredentials(username: string, password: string): void {
  setBouncerCredentials(username, password);
  updateBouncerButton();
}

/**
 * Reconnects so the next attempt takes the path the credentials now ask for:
 * only while registered unless `always`; with `nick`, else the live nick,
 * else the connect form's nickname. Answers whether it reconnected.
 */
export function reconnectToApply(opts: { nick?: string; always?: boolean } = {}): boolean {
  if (!opts.always && !session.registered) return false;
  const socket = getCurrentSocket();
  cancelReconnect();
  setCurrentSocket(null);
  try {
    socket?.close();
  } catch {
    // Forgotten already: whatever the close does is ignored.
  }
  // A session the user had or is taking over: its failures stay on the growing ladder.
  attemptConnection(opts.nick || getMyNick() || sessionHooks().typedNick(), null, true, { lostSession: true });
  return true;
}
