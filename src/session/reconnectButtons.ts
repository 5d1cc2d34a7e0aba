// The two reconnect controls of the header: "Get me back in" and the
// server button (Disconnect / Reconnect).

import { after } from "../core/clock";
import { debugLog } from "../core/log";
import { addConnNotice, setConnStatus } from "./connStatus";
import { attemptConnection } from "./connection";
import { getMyNick, identityNick } from "../core/identity";
import { cancelReconnect, resetLadders, resetPreRegLadder, restartLiveness } from "./ladders";
import { session, userDisconnects, userWantsBackIn } from "./sessionState";
import { getCurrentSocket, setCurrentSocket } from "./wsSend";
import { sessionHooks } from "./hooks";

/** The old socket's close is handled as the user's own before the new attempt starts. */
const SERVER_BUTTON_RECONNECT_MS = 300;

export function getMeBackIn(): void {
  debugLog("[get-me-back-in] requested");
  cancelReconnect();
  resetLadders();
  restartLiveness();
  userWantsBackIn();
  const socket = getCurrentSocket();
  setCurrentSocket(null);
  try {
    socket?.close();
  } catch {
    /* dropped either way */
  }
  setConnStatus("connecting");
  addConnNotice("Reconnecting you now…");
  try {
    // A session the user had: its failures stay on the growing ladder.
    attemptConnection(identityNick(getMyNick()), null, true, { lostSession: true });
  } catch (err) {
    debugLog("[get-me-back-in] failed:", err);
  }
}

function onServerConnBtn(): void {
  cancelReconnect();
  const socket = getCurrentSocket();
  if (session.registered) {
    userDisconnects(true);
    socket?.close();
    return;
  }
  userDisconnects(false);
  resetPreRegLadder();
  const btn = document.getElementById("serverConnBtn");
  if (btn) {
    btn.setAttribute("aria-label", "Connecting...");
    btn.title = "Connecting...";
  }
  const nick = getMyNick() || sessionHooks().typedNick();
  if (socket) {
    socket.close();
    after(SERVER_BUTTON_RECONNECT_MS, () => attemptConnection(nick, null, false));
  } else {
    attemptConnection(nick, null, false);
  }
}

export function wireReconnectButtons(): void {
  document.getElementById("getMeBackInBtn")?.addEventListener("click", () => getMeBackIn());
  document.getElementById("serverConnBtn")?.addEventListener("click", () => onServerConnBtn());
}
