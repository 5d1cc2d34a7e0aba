// When the data token is dead. The client never inspects a token; it learns
// of its death only from 401 answers, and one 401 is not believed: two
// inside a minute, from any of the calls that report here, are proof. Proof
// drops the token and, once per run, reconnects to be handed a fresh one.

import { after, now } from "../core/clock";
import { isActive } from "../core/channelStore";
import { getMyNick } from "../core/identity";
import { guarded } from "../core/guarded";
import { debugWarn } from "../core/log";
import { openConversation } from "../core/navigation";
import { getMeBackIn } from "../session/reconnectButtons";
import { session } from "../session/sessionState";
import { invalidateDmToken } from "./dmToken";
import { forgetHistoryLatch } from "./historyLoad";

const DM_401_STRIKES = 2;
const DM_401_STRIKE_WINDOW_MS = 60000;
/** One forced reconnect per run: a service that rejects a fresh token too is at fault, not the token. */
const MAX_REMINTS_PER_RUN = 1;
const REMINT_DELAY_MS = 1200;
const REOPEN_AFTER_MS = 500;

let dm401Strikes = 0;
let dm401FirstAt = 0;
let remints = 0;

/** Counts one 401; answers true when it proves the token dead. */
export function dmTokenRejectionIsProof(where: string): boolean {
  const t = now();
  if (dm401FirstAt === 0 || t - dm401FirstAt > DM_401_STRIKE_WINDOW_MS) {
    dm401FirstAt = t;
    dm401Strikes = 0;
  }
  dm401Strikes += 1;
  if (dm401Strikes < DM_401_STRIKES) {
    debugWarn(`[credential] ${where} answered 401 (strike ${dm401Strikes} of ${DM_401_STRIKES}); keeping the data token`);
    return false;
  }
  return true;
}

/** A 401 from a call that feeds the rule; answers true when it was proof (the token is then gone). */
export function note401(where: string): boolean {
  if (!dmTokenRejectionIsProof(where)) return false;
  invalidateDmToken(`two 401s from ${where} inside a minute`);
  remintToken(where);
  return true;
}

/** An accepted call: the strikes start over. */
export function noteAuthOk(): void {
  dm401Strikes = 0;
  dm401FirstAt = 0;
}

/** Asks for the run's one forced reconnect, which brings a fresh token in its dm_auth frame. */
function remintToken(why: string): void {
  if (remints >= MAX_REMINTS_PER_RUN) {
    debugWarn(`[credential] a freshly fetched data token is rejected as well (${why}); this is a fault on the service's side, not reconnecting again`);
    return;
  }
  if (session.manualOffline || !getMyNick()) {
    debugWarn(`[credential] data token dead (${why}) but the user is offline or not signed in; not reconnecting`);
    return;
  }
  remints += 1;
  debugWarn(`[credential] data token dead (${why}); reconnecting in ${REMINT_DELAY_MS} ms for a fresh one`);
  after(REMINT_DELAY_MS, () => {
    guarded("credential", getMeBackIn, "forced reconnect");
  });
}

/** A 401 from direct-message history (or the header picture's profile fetch, without a name). No reconnect here. */
export function onDmTokenRejected(name?: string): void {
  if (!dmTokenRejectionIsProof("dm history fetch")) return;
  invalidateDmToken("two 401s from the DM history endpoint inside a minute");
  if (!name) return;
  forgetHistoryLatch(name);
  after(REOPEN_AFTER_MS, () => {
    // Reopened, it waits for a token like any first opening.
    if (isActive(name)) openConversation(name);
  });
}

/** A 401 from channel history. No reconnect here either. */
export function onChannelHistoryRejected(): void {
  if (dmTokenRejectionIsProof("channel history fetch")) {
    invalidateDmToken("two 401s from the channel history endpoint inside a minute");
  }
}

export function resetTokenStrikes(): void {
  dm401Strikes = 0;
  dm401FirstAt = 0;
  remints = 0;
}
