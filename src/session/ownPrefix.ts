// The user's own "user@host" as the server writes it in front of every
// line it relays from the user (":nick!user@host PRIVMSG …"). The server
// takes 512 bytes a line with that prefix included, so the send path needs
// it to know how long a message may be. Learned from the welcome and from
// every line the server echoes from the user (an own JOIN, NICK, PART); a
// new connection starts over, since the host may differ.

/** USERLEN of this network and the longest host name: what a prefix not seen yet may hold. */
const USER_MAX = 10;
const HOST_MAX = 63;

let user = "";
let host = "";

export function noteOwnPrefix(seenUser: string | null, seenHost: string | null): void {
  if (seenUser) user = seenUser;
  if (seenHost) host = seenHost;
}

/** The host the server shows for the user from now on (a cloak put on after sign-in). */
export function noteOwnHost(seenHost: string): void {
  if (seenHost) host = seenHost;
}

export function forgetOwnPrefix(): void {
  user = "";
  host = "";
}

/** The "user@host" part as the server will write it; until it is seen, as long as it may be. */
export function ownUserHost(): string {
  return `${user || "u".repeat(USER_MAX)}@${host || "h".repeat(HOST_MAX)}`;
}
