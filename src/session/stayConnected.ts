// Stay Connected paths the welcome calls: the collision reclaim, the
// keep-alive, and the self-heal checks (bouncerRepair.ts).

import { onFirstUse, withModule } from "../core/onFirstUse";
import { hideOverlay } from "../core/overlays";
import { adoptBouncerCredentials, reconnectToApply, takeOverCollidedNick } from "./bouncerAdopt";
import { provisionBouncer, provisionedLogin } from "./provisioning";
import { setSessionNickPassword } from "./signInState";

export { ensureBouncerNick, maybeRepairBouncer } from "./bouncerRepair";
export { startForegroundKeepAlive as startKeepAlive, stopForegroundKeepAlive as stopKeepAlive } from "./keepAlive";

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

export const hideGhostNickDialog = (): void => hideOverlay("ghostNickOverlay");
