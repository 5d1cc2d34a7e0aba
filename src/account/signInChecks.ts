// A sign-in to a nick that has no account ends here: back to the connect
// screen in create-account mode, with the nick filled in. The recovery
// dialogs end here too when the nick they tried turns out to have no account.

import { guarded } from "../core/guarded";
import { setNickCollisionOriginalNick } from "../core/identity";
import { askNickInfo } from "../protocol/captures/nickInfoProbe";
import { hideOverlay } from "../core/overlays";
import { getCurrentSocket } from "../session/wsSend";
import { setPendingSignInNick } from "../session/signInState";
import { backToConnectScreen } from "./connectScreen";

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

const NOT_REGISTERED = /isn't registered|isn’t registered|is not registered/i;

/** The connection ends without a reconnect and the connect screen offers to create the nick's account. */
function landOnCreateAccount(nick: string): void {
  backToConnectScreen("sign-in", "register", nick, `No account exists for "${nick}". Create one below to use this nickname.`);
}

export function rejectUnregisteredSignIn(nick: string): void {
  setPendingSignInNick(null);
  landOnCreateAccount(nick);
}

/** Both recovery dialogs close and the collision is over: the nick they tried has no account. */
function offerCreateAccount(nick: string): void {
  guarded("sign-in", () => {
    hideOverlay("ghostNickOverlay");
    hideOverlay("resetBouncerOverlay");
    for (const id of ["ghostNickSubmitBtn", "resetBouncerSubmitBtn"]) {
      const btn = el<HTMLButtonElement>(id);
      if (btn) btn.disabled = false;
    }
  });
  setNickCollisionOriginalNick("");
  landOnCreateAccount(nick);
}

/**
 * A recovery dialog's provisioning refused the nick and password (the
 * dialog said so in its own words). When the service's answer, or NickServ
 * asked now, says the nick has no account, account creation is offered;
 * any other answer leaves the dialog's text standing.
 */
export function verificationRefused(nick: string, serviceText: string): void {
  const n = nick.trim();
  if (NOT_REGISTERED.test(serviceText)) {
    offerCreateAccount(n);
    return;
  }
  if (!n || !getCurrentSocket()) return;
  askNickInfo(n, (answer) => {
    if (answer.ok && answer.registered === false) offerCreateAccount(n);
  });
}
