// Checks on names that come from outside (a server line, the device store,
// the settings sync) before they become a conversation row, go into a JOIN
// or are remembered. On the wire a space ends a word, a comma separates the
// channels of one JOIN ("#x,0" would also part every channel), and control
// characters are not valid in a name; any of them means the name is not one.

import { debugLog } from "./log";

/** The longest nick the network accepts, until the server says otherwise in its 005. */
const DEFAULT_NICK_MAX = 30;

let maxNickLength = DEFAULT_NICK_MAX;

const BREAKS_A_NAME = /[\s,\p{Cc}]/u;

/** A non-empty name with no white space, comma or control character. */
export function isSafeName(name: string | null | undefined): boolean {
  return typeof name === "string" && name !== "" && !BREAKS_A_NAME.test(name);
}

/** A conversation whose name begins with "#" is a channel; any other is the Server row or a direct conversation. */
export const isChannelName = (name: string | null | undefined): boolean => typeof name === "string" && name.startsWith("#");

/** A channel name that may become a row or a JOIN: "#" and a safe name. */
export function isSafeChannelName(name: string | null | undefined): boolean {
  return typeof name === "string" && name.length > 1 && isChannelName(name) && isSafeName(name);
}

/** `isSafeChannelName`, writing a diagnostic (tagged `where`) for a name it refuses. */
export function acceptChannelName(name: string, where: string): boolean {
  if (isSafeChannelName(name)) return true;
  debugLog(`[${where}] ignored, not a channel name: ${JSON.stringify(name.slice(0, 200))}`);
  return false;
}

/** A safe nick no longer than the network allows. */
export function isStorableNick(nick: string | null | undefined): boolean {
  return typeof nick === "string" && nick.length <= maxNickLength && isSafeName(nick);
}

/** The server's NICKLEN; anything that is not a positive whole number keeps the limit. */
export function setMaxNickLength(value: number): void {
  if (Number.isInteger(value) && value > 0) maxNickLength = value;
}

export function resetMaxNickLength(): void {
  maxNickLength = DEFAULT_NICK_MAX;
}
