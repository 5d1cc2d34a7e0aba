// The live nick is not the account the session speaks for (the user changed
// nick with a command): channel history and saving stay refused until they
// go back. Said once per own nick change, in a sticky toast whose button
// changes back.

import { sameName } from "../core/caseFold";
import { guardedValue } from "../core/guarded";
import { getMyNick, identityNick, isOnFallbackNick } from "../core/identity";
import { showToast } from "../core/toast";
import { wsSend } from "../session/wsSend";

let warned = false;

/**
 * Whether the live nick and the account differ. A collision fallback nick and
 * the bouncer's "u_" login are no split of the user's making: each has its
 * own way back.
 */
function nickAccountSplit(): boolean {
  return guardedValue(
    "nick-split",
    () => {
      if (isOnFallbackNick()) return false;
      const me = getMyNick();
      const account = identityNick(me);
      // The Stay Connected session's own login name: its repair brings it onto the account nick.
      if (sameName(me, `u_${account}`)) return false;
      return !!me && !!account && !sameName(me, account);
    },
    false,
  );
}

/** The own nick changed: the warning may be shown again. */
export function noteOwnNickChanged(): void {
  warned = false;
}

/** Shows the split warning once per own nick change; answers whether it was shown. */
export function warnIfNickAccountSplit(): boolean {
  if (warned || !nickAccountSplit()) return false;
  warned = true;
  const me = getMyNick();
  const account = identityNick(me);
  showToast(`You are using the nick ${me}, but your account is ${account}. Channel history and saving messages stay off until you go back to it.`, {
    type: "error",
    duration: 0,
    action: `Switch back to ${account}`,
    onAction: () => wsSend(`NICK ${account}`),
  });
  return true;
}
