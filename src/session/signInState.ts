// What this run knows about the sign-in in progress, held in memory only:
// the account password (never stored), the password of the IDENTIFY the
// session sent, a plain sign-in still to be proven an account, and the
// password of an account being created. Owned here: the session sets them
// while connecting, the account flows read them.

let sessionNickPassword = "";
let pendingIdentifyPassword = "";
let pendingSignInNick: string | null = null;
let pendingRegisterPassword = "";

export const getSessionNickPassword = (): string => sessionNickPassword;
export function setSessionNickPassword(password: string): void {
  sessionNickPassword = password;
}

export const getPendingIdentifyPassword = (): string => pendingIdentifyPassword;
export function setPendingIdentifyPassword(password: string): void {
  pendingIdentifyPassword = password;
}

export const getPendingSignInNick = (): string | null => pendingSignInNick;
export function setPendingSignInNick(nick: string | null): void {
  pendingSignInNick = nick;
}

export const getPendingRegisterPassword = (): string => pendingRegisterPassword;
export function setPendingRegisterPassword(password: string): void {
  pendingRegisterPassword = password;
}
