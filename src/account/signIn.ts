// The connect form's account side and the NickServ flows (they arrive with
// the account work; these are their least forms). The sign-in state they
// share with the session is owned by session/signInState.ts.

export { beginRegistration } from "./registration";
export { warnIfNickAccountSplit, noteOwnNickChanged } from "./nickAccountSplit";
