// The protected credential store for the two secret values (the data token
// and the Stay Connected password). Inside the phone app they live in the
// bridge's secure store; in a plain browser the same key names live in the
// page's own storage. Values read or written here are never logged.

import { nativeBridge } from "./shell";
import { readKey, removeKeyOrThrow, writeKey } from "./storage";

const PROTECTED_KEYS: ReadonlySet<string> = new Set(["zarvo-dmtoken", "zarvo-bouncer-password"]);

function secure() {
  return nativeBridge()?.secureStore ?? null;
}

export function readCredential(key: string): string | null {
  const s = secure();
  if (s) {
    try {
      return s.get(key) ?? null;
    } catch {
      return null;
    }
  }
  return readKey(key);
}

export function writeCredential(key: string, value: string): boolean {
  const s = secure();
  if (s) {
    try {
      s.set(key, value);
      return true;
    } catch {
      return false;
    }
  }
  return writeKey(key, value);
}

/**
 * Removes a credential from whichever store holds it (a protected key from
 * the phone's secure store, and any copy an older build left in the page's
 * storage). A store that refuses throws, so the guard can record it.
 */
export function deleteCredential(key: string): void {
  const s = secure();
  if (s && PROTECTED_KEYS.has(key)) s.remove(key);
  removeKeyOrThrow(key);
}
