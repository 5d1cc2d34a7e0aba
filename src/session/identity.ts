// The session identity: the live nick of the current socket (`MY_NICK`,
// possibly a temporary fallback after a collision) and the account the user
// is trying to be (`identityNick`). Kept apart on purpose.

let myNick = "";
let identityNickValue = "";
/** The nick held before a collision moved the socket to a fallback nick. */
let nickBeforeCollision = "";

export const getMyNick = (): string => myNick;
export function setMyNick(nick: string): void {
  myNick = nick;
}

/** The account: the nick asked for at connect, else the pre-collision nick, else the live nick. */
export const identityNick = (): string => identityNickValue || nickBeforeCollision || myNick;
export function setIdentityNick(nick: string): void {
  identityNickValue = nick;
}

export const getNickBeforeCollision = (): string => nickBeforeCollision;
export function setNickBeforeCollision(nick: string): void {
  nickBeforeCollision = nick;
}

/** The nick the settings sync speaks for: the displaced nick, else the live nick. */
export const syncAccountNick = (): string => nickBeforeCollision || myNick;

export function resetIdentity(): void {
  myNick = "";
  identityNickValue = "";
  nickBeforeCollision = "";
}
