// The words of the confirm-e-mail dialog that depend on what the network
// told us: the deadline sentence, the address the code went to, and the
// help for a wrong address. Pure; the dialog puts them on screen as text.

/** The shape an e-mail address must have (something@something.tld, no spaces). */
export const ADDRESS_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sentence from INFO's "Expires:" date (or a registration's), when known. */
export function deadlineSentence(expires: string): string {
  const date = String(expires ?? "").trim();
  return date
    ? `This account and nickname will be deleted on ${date} unless you confirm`
    : "If you don’t confirm in time, this account and nickname will be automatically deleted";
}

/** The sentence from NickServ's own notice, which names the time left rather than a date. */
export const durationSentence = (duration: string): string =>
  `If you don't confirm within ${duration}, this account and nickname will be automatically deleted`;

/** The address when it looks like one (6 to 254 characters), else empty. */
export function validEmail(address: string | null | undefined): string {
  const a = String(address ?? "").trim();
  if (a.length < 6 || a.length > 254) return "";
  return ADDRESS_SHAPE.test(a) ? a : "";
}

/**
 * Why a wrong address cannot be mended here: the network refuses to change
 * the address of an account that is still unconfirmed, so the way out is
 * to let it lapse and sign up again.
 */
export function wrongAddressText(deadline: string): string {
  const d = String(deadline ?? "").trim();
  return (
    "While an account is waiting to be confirmed, the network will not let its email address be changed. " +
    "If the address above is wrong, this account can’t be confirmed" +
    (d ? ` — it is deleted on ${d}, and the nickname` : " — it is deleted automatically, and the nickname") +
    " becomes free again at the same moment, so you can sign up for it fresh with the address you meant. " +
    "If the address is right and the email simply hasn’t arrived, tap “Resend it” above and check your spam or junk folder."
  );
}
