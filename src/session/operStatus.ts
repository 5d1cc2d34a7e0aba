// Own IRC operator status: it belongs to the socket, not to the account, and
// never carries over to a new connection.

import { getActiveChannel } from "../core/channelStore";
import { showToast } from "../core/toast";
import { sessionHooks } from "./hooks";
import { getMyNick } from "../core/identity";
import { getCurrentSocket, wsSend } from "./wsSend";
import { foldName } from "../core/caseFold";

/** The lower-cased nicks known to be network operators; written only here. */
const knownOpers = new Set<string>();
let amOper = false;
let operWasGrantedThisSession = false;
let reOperOfferShown = false;

export const isAmOper = (): boolean => amOper;
export const isKnownOper = (nick: string): boolean => knownOpers.has(foldName(nick));

export function setSelfOper(on: boolean): void {
  const changed = amOper !== on;
  amOper = on;
  const me = foldName(getMyNick());
  if (on) {
    if (me) knownOpers.add(me);
    operWasGrantedThisSession = true;
  } else if (me) {
    knownOpers.delete(me);
  }
  updateOperIndicator();
  // The badge and the crown must never disagree.
  if (changed && getActiveChannel()) sessionHooks().ownOperChanged();
}

/** What a WHO or WHOIS reply says of someone's operator flag. */
export function noteOperFlag(nick: string, isOper: boolean): void {
  const key = foldName(nick);
  if (!key) return;
  if (isOper) knownOpers.add(key);
  else knownOpers.delete(key);
}

export function clearSelfOperForNewConnection(): void {
  reOperOfferShown = false;
  setSelfOper(false);
}

export function askOwnUserModes(): void {
  const me = getMyNick();
  if (getCurrentSocket() && me) wsSend(`MODE ${me}`);
}

function updateOperIndicator(): void {
  const badge = document.getElementById("headerOperBadge");
  if (!badge) return;
  badge.textContent = "STAFF";
  badge.title = "You're zarvo staff (server operator)";
  badge.hidden = !amOper;
}

export function offerReOper(): void {
  if (reOperOfferShown || amOper || !operWasGrantedThisSession) return;
  reOperOfferShown = true;
  showToast(
    "You had staff powers earlier in this session, but this connection isn’t opered — IRC staff status doesn’t survive a reconnect.",
    {
      type: "error",
      duration: 0,
      action: "Re-oper",
      onAction: () => {
        const input = document.getElementById("msgInput") as HTMLInputElement | null;
        if (!input) return;
        input.value = "/oper ";
        input.focus();
        input.setSelectionRange(input.value.length, input.value.length);
      },
    },
  );
}
