// The session identity: the live nick of the current socket (`MY_NICK`,
// possibly a temporary fallback after a collision) and the account the user
// is trying to be (`identityNick`). Kept apart on purpose: a fallback nick
// must never become the account.

import { sameName } from "./caseFold";

let myNick = "";
/** The nick the user asked for at the last connect; never a fallback. */
let intendedNick = "";
/** The nick held before a collision moved the socket to a fallback nick. */
let nickCollisionOriginalNick = "";
/** The connection is parked on a fallback nick now. */
let onFallbackNick = false;
/**
 * The account a launch reattach speaks for (the saved login's nick). The
 * bouncer may welcome the session under another nick (its "u_" login when
 * the account nick was taken); the identity stays the saved one.
 */
let reattachedAs = "";

export const getMyNick = (): string => myNick;

/** Whether a nick is the user's live nick, in any casing; with no live nick nothing is. */
export const isMyNick = (nick: string | null | undefined): boolean => myNick !== "" && sameName(nick, myNick);
export function setMyNick(nick: string): void {
  myNick = nick;
}

export const getIntendedNick = (): string => intendedNick;
/** Only `connect` writes this directly; everyone else goes through `setIntendedNick`. */
export function writeIntendedNick(nick: string): void {
  intendedNick = nick;
}

/**
 * Records the nick the user wants to be. While parked on a fallback, a
 * different nick is refused, so a fallback can never become the identity.
 */
export function setIntendedNick(nick: string): void {
  const n = String(nick ?? "").trim();
  if (!n) return;
  if (onFallbackNick && intendedNick && !sameName(n, intendedNick)) return;
  intendedNick = n;
}

export const getNickCollisionOriginalNick = (): string => nickCollisionOriginalNick;
export function setNickCollisionOriginalNick(nick: string): void {
  nickCollisionOriginalNick = nick;
}

/** The launch reattach records whom it attached as; a user connect clears it. */
export function setReattachedAs(nick: string): void {
  reattachedAs = nick;
}

export const isOnFallbackNick = (): boolean => onFallbackNick;
export function setOnFallbackNick(on: boolean): void {
  onFallbackNick = on;
}

const trimmed = (nick: string | null | undefined): string => String(nick ?? "").trim();

/**
 * The account: the nick asked for, else the pre-collision nick, else the
 * nick a launch reattach attached as, else the given nick, else the live nick.
 */
export function identityNick(currentNick = ""): string {
  // Asked for several times per line: no list is built for it.
  return trimmed(intendedNick) || trimmed(nickCollisionOriginalNick) || trimmed(reattachedAs) || trimmed(currentNick) || trimmed(myNick);
}

/**
 * The user's own nick or account as the user writes it, when `name` is one
 * of them in any casing (the service keeps accounts lower-cased); else null.
 */
export function ownSpelling(name: string): string | null {
  if (!name) return null;
  if (myNick && sameName(name, myNick)) return myNick;
  const account = identityNick(myNick);
  return account && sameName(name, account) ? account : null;
}

/** The nick the settings sync speaks for: the nick held before a collision, else the live nick. */
export const syncAccountNick = (): string => nickCollisionOriginalNick || myNick;

export function resetIdentity(): void {
  myNick = "";
  intendedNick = "";
  nickCollisionOriginalNick = "";
  onFallbackNick = false;
  reattachedAs = "";
}
