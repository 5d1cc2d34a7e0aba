// The remembered login: JSON with the single field `nick`, never a password.

import { isPlainObject, peekJson, writeKey } from "../platform/storage";

interface SavedLogin {
  nick: string;
}

/** Reads `zarvo-saved-login`; a malformed value reads as none and stays stored. */
export function readSavedLogin(): SavedLogin | null {
  const value = peekJson("zarvo-saved-login");
  if (!isPlainObject(value) || typeof value.nick !== "string" || !value.nick) return null;
  return { nick: value.nick };
}

/** Remembers the account nick for the next launch (never a password). */
export function writeSavedLogin(nick: string): void {
  if (nick) writeKey("zarvo-saved-login", JSON.stringify({ nick }));
}
