// The native app shell, when the page runs inside the phone app. In a plain
// browser there is no bridge and every phone-only service is skipped. Tests
// install a fake bridge on `window.zarvoNative` before the page loads.

export interface SecureStoreBridge {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface NativeBridge {
  /** The phone's protected credential store. */
  secureStore?: SecureStoreBridge;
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
