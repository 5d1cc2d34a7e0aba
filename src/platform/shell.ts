// The native app shell, when the page runs inside the phone app. In a plain
// browser there is no bridge and every phone-only service is skipped. Tests
// install a fake bridge on `window.zarvoNative` before the page loads.

interface SecureStoreBridge {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The answer of a notification permission request; `display` "denied" when the user refused. */
export interface PermissionAnswer {
  display?: string;
}

interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** The platform's importance level (2 is low: no sound, no pop-up). */
  importance: number;
}

interface ForegroundNotificationSpec {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  silent: boolean;
  channelId: string;
}

/** The phone's foreground service, which keeps the app alive in the background. */
interface ForegroundServiceBridge {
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
interface SendIntentBridge {
  /** Content shared into the app since the last finish, or nothing. */
  checkSendIntentReceived?(): Promise<SharedContent | null | undefined> | SharedContent | null | undefined;
  /** The share was taken: the receiver forgets it. */
  finishSendIntent?(): Promise<void> | void;
}

/** The phone's app control: leaving the app without ending the page. */
interface AppControlBridge {
  /** Sends the app to the background, as the home button does. */
  minimizeApp?(): unknown;
  /** Ends the app. */
  exitApp?(): unknown;
}

/** What the live bundle updater answers when the running bundle confirms it started. */
export interface BundleReadyAnswer {
  /** The bundle applied before this start failed to start and was rolled back. */
  rolledBack?: boolean;
}

/** A bundle the live updater downloaded and holds, not yet applied. */
export interface DownloadedBundle {
  id?: unknown;
  /** The address the shell downloaded it from. */
  url?: unknown;
  /** SHA-256 of the bytes the shell stored, in hex. */
  sha256?: unknown;
  /** The update server's statement about the bundle, JSON text {"id", "sha256"}, as signed. */
  manifest?: unknown;
  /** ECDSA P-256 / SHA-256 signature of `manifest` (r and s, 64 bytes), base64. */
  signature?: unknown;
}

/**
 * The shell's live bundle updater: a newer page bundle from the maker's
 * update server, applied with a restart. Its server side and its settings
 * belong to the shell.
 */
export interface LiveUpdaterBridge {
  /** Confirms the running bundle started, so the updater does not roll it back. */
  notifyAppReady?(): unknown;
  /** Downloads the next bundle the update server offers; answers it, or nothing when there is none. */
  download?(): unknown;
  /** Applies a downloaded bundle and restarts the app with it. */
  apply?(bundle: { id: string }): unknown;
  /** The public key built into the shell that every bundle is signed with: ECDSA P-256, SPKI, base64. */
  bundleKey?: unknown;
}

/** The phone's system share sheet. */
interface ShareBridge {
  /** May answer a promise, which rejects when the user cancels. */
  share?(request: { title: string; text: string; url: string }): unknown;
}

export interface NativeBridge {
  /** Whether the page runs on the phone's native platform (not the shell's web preview). */
  isNativePlatform?(): boolean;
  /** Opens an address in the system browser (or the store app for a store page). */
  openUrl?(url: string): unknown;
  /** The live bundle updater, when the shell is built with one. */
  liveUpdater?: LiveUpdaterBridge;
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
  /** The system share sheet. */
  share?: ShareBridge;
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

/** The services a bridge can carry; one of them present makes it the phone app's. */
const PLUGINS = ["app", "secureStore", "foregroundService", "localNotifications", "sendIntent", "liveUpdater"] as const;

/**
 * Whether the page runs inside the phone app: the bridge says so when it
 * can, else a bridge that carries any service counts; no bridge, or a
 * bridge that fails to answer, is a plain browser.
 */
export function isNativeApp(): boolean {
  try {
    const bridge = nativeBridge();
    if (!bridge) return false;
    if (typeof bridge.isNativePlatform === "function") return bridge.isNativePlatform() === true;
    return PLUGINS.some((name) => !!bridge[name] && typeof bridge[name] === "object");
  } catch {
    return false;
  }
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
