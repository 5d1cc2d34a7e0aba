// A refused sign-in in a recovery dialog, said in our own words: the
// service's text is never shown. Whether the nick has an account at all is
// the account side's question (it may offer to create one).

import { verificationRefused } from "./signInChecks";

export function verifyFailed(nick: string, serviceText: string, show: (message: string) => void): void {
  const n = nick.trim();
  show(
    n
      ? `We couldn’t sign you in as “${n}” — either the password doesn’t match that account, or no account exists with that name yet.`
      : "We couldn’t verify that nickname and password.",
  );
  verificationRefused(n, serviceText ?? "");
}
