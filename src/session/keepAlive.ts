// The keep-alive while Stay Connected is on: inside the phone app a
// foreground service with its status notification keeps the app running in
// the background; a plain browser has none and says so in Server. The
// welcome starts it on every registration while Stay Connected is on and
// stops it otherwise.

import { debugLog } from "../core/log";
import { foregroundServiceBridge, type PermissionAnswer } from "../platform/shell";
import { addServerLine } from "./connStatus";

const GREY = "#888";
const ORANGE = "#ff9944";
const RED = "#ff4444";

const KEEP_ALIVE_CHANNEL = {
  id: "zarvo-connection",
  name: "Connection status",
  description: "Keeps zarvo connected while the app is in the background",
  importance: 2,
};

const KEEP_ALIVE_NOTIFICATION = {
  id: 1,
  title: "zarvo",
  body: "Connected — receiving messages",
  smallIcon: "ic_stat_zarvo",
  silent: true,
  channelId: "zarvo-connection",
};

/** This run started the service (never carried over from an earlier page). */
let foregroundServiceStarted = false;

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export async function startForegroundKeepAlive(): Promise<void> {
  const service = foregroundServiceBridge();
  if (!service) {
    addServerLine(
      "Stay Connected is running in this browser tab. On the Android app it also keeps a background service alive so messages arrive with the app closed.",
      GREY,
    );
    return;
  }
  if (foregroundServiceStarted) return;
  try {
    if (typeof service.requestPermission === "function") {
      const answer = (await service.requestPermission()) as PermissionAnswer | null | undefined;
      if (answer?.display === "denied") {
        addServerLine(
          "Notifications are turned off for zarvo, so Stay Connected will keep running but cannot show its status notification. You can allow notifications in your phone’s app settings.",
          ORANGE,
        );
      }
    }
    await service.createChannel({ ...KEEP_ALIVE_CHANNEL });
    await service.start({ ...KEEP_ALIVE_NOTIFICATION });
    foregroundServiceStarted = true;
  } catch (err) {
    // Not marked started: the next registration tries again.
    addServerLine(`Stay Connected could not start its background service: ${errorMessage(err)}`, RED);
  }
}

export async function stopForegroundKeepAlive(): Promise<void> {
  const service = foregroundServiceBridge();
  if (!service || !foregroundServiceStarted) return;
  try {
    await service.stop();
    foregroundServiceStarted = false;
  } catch (err) {
    // Ignored: the mark stays, so a later stop tries again.
    debugLog("[keep-alive] stop failed:", err);
  }
}

export const keepAliveStarted = (): boolean => foregroundServiceStarted;
