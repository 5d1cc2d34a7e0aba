// Repairs of an attached Stay Connected session that the socket never
// notices: the bouncer sitting on its own login ("u_" + the account) or on
// an unrelated nick. A repair asks provisioning to re-apply the bouncer's
// identify settings and bounce its upstream once; what comes back is an
// ordinary own NICK change (or an up line from "*status") on this socket.
// Each repair is guarded twice: a one-shot flag per connection or outage
// and a hard cap per run.
//
// Nothing here kills another session holding the account nick (no
// RECOVER): such a holder is nearly always the user's own bouncer upstream.

import { after, now } from "../core/clock";
import { debugLog } from "../core/log";
import { isMyNick } from "../core/identity";
import { sameName } from "../core/caseFold";
import { bouncer, bouncerOwner } from "./bouncerCredentials";
import { addServerLine } from "./connStatus";
import { provisionBouncer } from "./provisioning";
import { nickHealTried, repairAsked, session } from "./sessionState";
import { getSessionNickPassword } from "./signInState";
import { wsSend } from "./wsSend";

const MAX_BOUNCER_REPAIRS = 3;
const MAX_NICK_HEALS = 3;
/** How long the NICK to the owner nick gets before a repair is asked for. */
const NICK_HEAL_CHECK_MS = 4000;

/**
 * A repair bounces the bouncer's upstream, which the bouncer reports with a
 * "disconnected from IRC" line: that outage is our own doing and must not ask
 * for the next repair, or each repair would set off another until the run's
 * cap (each bounce parts and rejoins the user everywhere).
 */
const OWN_BOUNCE_MS = 30000;

let repairCount = 0;
let nickHealCount = 0;
let lastRepairAt = Number.NEGATIVE_INFINITY;

/** A repair went out so recently that the bouncer's next outage is its bounce. */
export const repairBounceExpected = (): boolean => now() - lastRepairAt < OWN_BOUNCE_MS;

/** The guarded repair request: once per connection or outage, three times a run, only with the account password. */
export function requestBouncerRepair(nick: string): void {
  if (!bouncer.bouncerEnabled || session.bouncerRepairTried || repairCount >= MAX_BOUNCER_REPAIRS || !nick) return;
  const password = getSessionNickPassword();
  // Without the password the flag stays clear: a later chance may hold it.
  if (!password) return;
  repairAsked();
  repairCount += 1;
  lastRepairAt = now();
  addServerLine("Reconnecting your Stay Connected session to the network…");
  debugLog(`[znc-repair] repair ${repairCount} of ${MAX_BOUNCER_REPAIRS} for ${nick}`);
  // The answer and any failure are ignored: what helps arrives on the socket.
  provisionBouncer(nick, password, { timeoutMs: null, repair: true }).then(
    (reply) => debugLog(`[znc-repair] answered ${reply.status}`),
    (err: unknown) => debugLog("[znc-repair] the request failed:", err),
  );
}

/** Registered (or renamed) as the bouncer's own login: it failed to take the account nick. */
export function maybeRepairBouncer(nick: string): void {
  if (!bouncer.bouncerEnabled || !bouncer.bouncerUsername) return;
  if (!sameName(nick, bouncer.bouncerUsername)) return;
  requestBouncerRepair(bouncerOwner());
}

/** Registered under a nick that is neither the account's nor the login: ask for the account nick, then repair. */
export function ensureBouncerNick(nick: string): void {
  if (!bouncer.bouncerEnabled || !bouncer.bouncerUsername || !nick) return;
  if (sameName(nick, bouncer.bouncerUsername)) return;
  const owner = bouncerOwner();
  if (!owner || sameName(owner, nick)) return;
  if (session.nickHealTried || nickHealCount >= MAX_NICK_HEALS) return;
  nickHealTried();
  nickHealCount += 1;
  // Instant when the nick is free.
  wsSend(`NICK ${owner}`);
  after(NICK_HEAL_CHECK_MS, () => {
    if (!bouncer.bouncerEnabled || isMyNick(owner)) return;
    requestBouncerRepair(owner);
  });
}

