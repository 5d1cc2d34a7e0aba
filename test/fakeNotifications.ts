// The phone shell's local-notification service, as a test installs it
// before the page loads (boot's `before`): it records every notification
// the app schedules.

import type { LocalNotificationRequest } from "../src/platform/shell";

export interface FakePhoneNotifications {
  scheduled: LocalNotificationRequest[];
  /** Plays a tap on a notification with this extra data. */
  tap(extra: unknown): void;
}

export function installPhoneNotifications(): FakePhoneNotifications {
  let onTap: ((extra: unknown) => void) | null = null;
  const fake: FakePhoneNotifications = {
    scheduled: [],
    tap: (extra) => onTap?.(extra),
  };
  window.zarvoNative = {
    ...(window.zarvoNative ?? {}),
    localNotifications: {
      requestPermission: () => Promise.resolve("granted"),
      schedule: (n) => {
        fake.scheduled.push(n);
      },
      onTap: (fn) => {
        onTap = fn;
      },
    },
  };
  return fake;
}
