// Taking the account's nick back from the user's own Stay Connected
// session, which holds it: at once with the session's password, else the
// already-connected dialog asks for it (account/ghostNickDialog.ts, its own
// chunk).

import { onFirstUse, withModule } from "../core/onFirstUse";
import { hideOverlay } from "../core/overlays";
import { adoptBouncerCredentials, reconnectToApply, takeOverCollidedNick } from "../session/bouncerAdopt";
import { provisionBouncer, provisionedLogin } from "../session/provisioning";
import { setSessionNickPassword } from "../session/signInState";

/**
 * Asks provisioning to hand the collided nick's Stay Connected session to
 * this device. True when it adopted new credentials and reconnected; false
 * on a refusal; rejects when the request itself fails.
 */
export async function autoReclaimNick(nick: string, password: string): Promise<boolean> {
  const login = provisionedLogin(await provisionBouncer(nick, password));
  if (!login) return false;
  setSessionNickPassword(password);
  hideGhostNickDialog();
  takeOverCollidedNick(nick);
  adoptBouncerCredentials(login.username, login.password);
  reconnectToApply({ nick, always: true });
  return true;
}

const ghostNickDialog = onFirstUse("ghost-nick", () => import("./ghostNickDialog"));

/** The already-connected dialog, from its own chunk. */
export function showGhostNickDialog(): void {
  withModule(ghostNickDialog, (m) => m.showGhostNickDialog());
}

const hideGhostNickDialog = (): void => hideOverlay("ghostNickOverlay");
