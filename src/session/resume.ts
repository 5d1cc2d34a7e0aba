// Coming back: the page becomes visible, the phone app resumes or becomes
// active, the device comes back online or changes its connection type. A
// registered open socket is only probed (the link may be dead without the
// platform knowing); otherwise the connection is rebuilt at once instead of
// waiting out the reconnect ladder. The events come in bursts: a resume
// reconnects at most once per 3000 ms, a network change acts once per 2000 ms.

import { now } from "../core/clock";
import { isOverlayShown } from "../core/overlays";
import { debugLog } from "../core/log";
import { getMyNick, identityNick } from "../core/identity";
import { onLifecycle, type LifecycleEvent } from "../platform/lifecycle";
import { addServerLine } from "./connStatus";
import { attemptConnection } from "./connection";
import { cancelReconnect, resetReconnectDelay } from "./ladders";
import { session, sessionLost } from "./sessionState";
import { getCurrentSocket, setCurrentSocket, writeDirect } from "./wsSend";
import { isZncBackendDown } from "./upstreamOutage";
import { zncKickRecovery } from "./statusBot";
import { socketIsOpen } from "./readyState";

const RESUME_DEBOUNCE_MS = 3000;
const NETWORK_CHANGE_DEBOUNCE_MS = 2000;

let lastResumeReconnectAt = 0;
let lastNetChangeAt = 0;


export function forceResumeReconnect(): void {
  if (session.manualOffline) return;
  const nick = identityNick(getMyNick());
  // This client has never connected.
  if (!nick) return;
  const socket = getCurrentSocket();
  if (session.registered && socket && socketIsOpen(socket)) {
    // A dead socket fails this write or its close follows; the close handler takes over.
    writeDirect(socket, "PING :resume");
    if (isZncBackendDown()) zncKickRecovery();
    return;
  }
  // The already-connected dialog is about this very connection.
  if (isOverlayShown("ghostNickOverlay")) return;
  const t = now();
  if (t - lastResumeReconnectAt < RESUME_DEBOUNCE_MS) return;
  lastResumeReconnectAt = t;
  cancelReconnect();
  resetReconnectDelay();
  sessionLost();
  addServerLine("Resumed — reconnecting...");
  // Forgotten before it is closed: its close is ignored.
  setCurrentSocket(null);
  try {
    socket?.close();
  } catch {
    // Dropped either way.
  }
  attemptConnection(nick, null, true, { lostSession: true });
}

function onNetworkChanged(why: string): void {
  if (session.manualOffline) return;
  const t = now();
  if (t - lastNetChangeAt < NETWORK_CHANGE_DEBOUNCE_MS) return;
  lastNetChangeAt = t;
  debugLog(`[network] ${why}`);
  if (!getMyNick()) return;
  const socket = getCurrentSocket();
  // A socket killed by an address change fails fast on this write.
  if (socket && socketIsOpen(socket)) writeDirect(socket, "PING :netcheck");
  forceResumeReconnect();
}

function onPlatformEvent(event: LifecycleEvent): void {
  switch (event) {
    case "visible":
    case "resume":
    case "active":
      forceResumeReconnect();
      return;
    case "online":
      onNetworkChanged("came back online");
      return;
    case "connectionChange":
      onNetworkChanged("connection type changed");
      return;
    case "offline":
      debugLog("[network] went offline");
      return;
    case "hidden":
    case "back":
      return;
  }
}

/** Start-up: the resume and network entries follow the platform's events. */
export function wireResume(): void {
  onLifecycle(onPlatformEvent);
}
