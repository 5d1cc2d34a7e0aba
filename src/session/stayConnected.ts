// Stay Connected paths the session calls (enrolment, self-heal, reclaim and
// the keep-alive arrive with the Stay Connected work; these are their least
// forms, so the callers already run in their places).

import { adoptBouncerCredentials } from "./bouncerAdopt";
import { provisionBouncer } from "./provisioning";
import { setSessionNickPassword } from "./signInState";

export function maybeRepairBouncer(_nick: string): void {}
export function ensureBouncerNick(_nick: string): void {}
export function startKeepAlive(): void {}
export function stopKeepAlive(): void {}

/**
 * Asks provisioning to hand the collided nick's Stay Connected session to
 * this device. True when it adopted new credentials; false on a refusal;
 * rejects when the request itself fails.
 */
export async function autoReclaimNick(nick: string, password: string): Promise<boolean> {
  const reply = await provisionBouncer(nick, password);
  if (reply.status !== 200 || !reply.znc_username || !reply.znc_password) return false;
  setSessionNickPassword(password);
  adoptBouncerCredentials(reply.znc_username, reply.znc_password, { reconnect: true });
  return true;
}

export { showGhostNickDialog } from "./ghostNickDialog";
