// The native app shell, when the page runs inside the phone app. In a plain
// browser there is no bridge and every phone-only service is skipped. Tests
// install a fake bridge on `window.zarvoNative` before the page loads.

export interface SecureStoreBridge {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The answer of a notification permission request; `display` "denied" when the user refused. */
export interface PermissionAnswer {
  display?: string;
}

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** The platform's importance level (2 is low: no sound, no pop-up). */
  importance: number;
}

export interface ForegroundNotificationSpec {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  silent: boolean;
  channelId: string;
}

/** The phone's foreground service, which keeps the app alive in the background. */
export interface ForegroundServiceBridge {
  requestPermission?(): Promise<PermissionAnswer | null | undefined> | PermissionAnswer | null | undefined;
  createChannel(spec: NotificationChannelSpec): Promise<void> | void;
  start(notification: ForegroundNotificationSpec): Promise<void> | void;
  stop(): Promise<void> | void;
}

/** One local notification as the phone schedules it. */
export interface LocalNotificationRequest {
  /** A whole number from 1 to 2000000000. */
  id: number;
  title: string;
  body: string;
  /** Handed back on a tap: the conversation to open ("" for none). */
  extra: { chan: string };
}

export interface LocalNotificationBridge {
  /** Asks the user once; may answer a promise. */
  requestPermission?(): unknown;
  /** May answer a promise; a refusal is the shell's to report. */
  schedule?(notification: LocalNotificationRequest): unknown;
  /** Registers the handler of taps on our notifications; it receives the notification's extra data. */
  onTap?(listener: (extra: unknown) => void): void;
}

/** What another app shared into this one: a text, a link or a title (the phone's share intent). */
export interface SharedContent {
  text?: unknown;
  url?: unknown;
  title?: unknown;
}

/** The phone's share-intent receiver. */
export interface SendIntentBridge {
  /** Content shared into the app since the last finish, or nothing. */
  checkSendIntentReceived?(): Promise<SharedContent | null | undefined> | SharedContent | null | undefined;
  /** The share was taken: the receiver forgets it. */
  finishSendIntent?(): Promise<void> | void;
}

/** The phone's app control: leaving the app without ending the page. */
export interface AppControlBridge {
  /** Sends the app to the background, as the home button does. */
  minimizeApp?(): unknown;
  /** Ends the app. */
  exitApp?(): unknown;
}

export interface NativeBridge {
  /** Minimise and exit. */
  app?: AppControlBridge;
  /** The phone's protected credential store. */
  secureStore?: SecureStoreBridge;
  /** The keep-alive service of the phone app. */
  foregroundService?: ForegroundServiceBridge;
  /** The phone's local-notification service (see localNotifications.ts). */
  localNotifications?: LocalNotificationBridge;
  /** Text shared into the app from another app. */
  sendIntent?: SendIntentBridge;
  /** Registers a listener for a bridge event ("backButton", "resume", "appStateChange"...). */
  on?(event: string, listener: (data?: unknown) => void): void;
}

declare global {
  interface Window {
    zarvoNative?: NativeBridge;
  }
}

/** The bridge of the native shell, or null in a plain browser. */
export function nativeBridge(): NativeBridge | null {
  try {
    const bridge = typeof window !== "undefined" ? window.zarvoNative : undefined;
    return bridge && typeof bridge === "object" ? bridge : null;
  } catch {
    return null;
  }
}

export function isNativeShell(): boolean {
  return nativeBridge() !== null;
}

/** The foreground service of the phone app, or null in a plain browser. */
export function foregroundServiceBridge(): ForegroundServiceBridge | null {
  const service = nativeBridge()?.foregroundService;
  return service && typeof service === "object" && typeof service.start === "function" ? service : null;
}

/** The share-intent receiver of the phone app, or null (always in a plain browser). */
export function getSendIntentPlugin(): SendIntentBridge | null {
  const plugin = nativeBridge()?.sendIntent;
  return plugin && typeof plugin === "object" ? plugin : null;
}
