// Local notifications, whichever surface offers them: the phone shell's
// local-notification service when the page runs inside the app, else the
// browser's own Notification API. Each answers null when absent, so callers
// skip what the surface lacks. Nothing here ever throws to its caller.

import { nativeBridge, type LocalNotificationBridge } from "./shell";

/** The phone's service, or null in a plain browser (or a shell without it). */
export function phoneNotifications(): LocalNotificationBridge | null {
  const service = nativeBridge()?.localNotifications;
  return service && typeof service === "object" ? service : null;
}

/** The browser's notification constructor, or null where the surface has none. */
export function browserNotifications(): typeof Notification | null {
  try {
    const ctor = (globalThis as { Notification?: typeof Notification }).Notification;
    return typeof ctor === "function" ? ctor : null;
  } catch {
    return null;
  }
}

/** Waits for nothing and swallows a rejection: the platform may answer a promise or nothing at all. */
export function ignoreOutcome(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === "function") {
    (result as Promise<unknown>).then(
      () => undefined,
      () => undefined,
    );
  }
}
