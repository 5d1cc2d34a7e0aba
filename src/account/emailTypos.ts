// Mistyped e-mail domains: a registration code sent to "gmial.com" never
// arrives, and the unconfirmed account is deleted with its nickname. Only
// whole domains from the table below are ever suggested, never guessed by
// similarity, and a suggestion is only offered: the address the user typed
// stands until they tap it.

/** Real mail domains of large providers: never offered a correction. */
export const NEVER_TOUCH: ReadonlySet<string> = new Set([
  "gmail.com", "googlemail.com",
  "yahoo.com", "yahoo.co.uk", "yahoo.co.in", "yahoo.com.au", "yahoo.ca", "yahoo.de", "yahoo.fr", "yahoo.es", "yahoo.it",
  "yahoo.co.jp", "ymail.com", "rocketmail.com",
  "hotmail.com", "hotmail.co.uk", "hotmail.de", "hotmail.fr", "hotmail.it", "hotmail.es",
  "outlook.com", "outlook.de", "outlook.fr",
  "live.com", "live.co.uk", "live.de", "live.fr", "live.nl", "msn.com",
  "icloud.com", "me.com", "mac.com",
  "aol.com", "aol.co.uk", "aol.de",
  "comcast.net", "att.net", "verizon.net", "sbcglobal.net", "cox.net",
  "protonmail.com", "proton.me", "pm.me",
  "gmx.com", "gmx.de", "gmx.net", "web.de", "mail.com",
  "yandex.com", "yandex.ru", "mail.ru", "zoho.com", "fastmail.com", "btinternet.com", "orange.fr", "free.fr", "qq.com",
]);

/** Mistyped domains that are not mail hosts, each to the provider's real domain. */
export const DOMAIN_FIX: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  // gmail.com: the name, the ending, and the dot one letter to the right.
  "gmial.com": "gmail.com", "gmai.com": "gmail.com", "gmaill.com": "gmail.com", "gamil.com": "gmail.com",
  "gnail.com": "gmail.com", "gmal.com": "gmail.com", "gmali.com": "gmail.com", "gmil.com": "gmail.com",
  "gmsil.com": "gmail.com",
  "gmail.con": "gmail.com", "gmail.cm": "gmail.com", "gmail.om": "gmail.com", "gmail.comm": "gmail.com",
  "gmail.cpm": "gmail.com", "gmail.xom": "gmail.com", "gmail.vom": "gmail.com", "gmail.clm": "gmail.com",
  "gmailc.om": "gmail.com",
  // yahoo.com
  "yaho.com": "yahoo.com", "yahooo.com": "yahoo.com",
  "yahoo.con": "yahoo.com", "yahoo.cm": "yahoo.com", "yahoo.om": "yahoo.com", "yahoo.comm": "yahoo.com",
  "yahoo.cpm": "yahoo.com", "yahoo.xom": "yahoo.com", "yahoo.vom": "yahoo.com", "yahoo.clm": "yahoo.com",
  // hotmail.com
  "hotmial.com": "hotmail.com", "hotmal.com": "hotmail.com",
  "hotmail.con": "hotmail.com", "hotmail.cm": "hotmail.com", "hotmail.om": "hotmail.com", "hotmail.comm": "hotmail.com",
  "hotmail.cpm": "hotmail.com", "hotmail.xom": "hotmail.com", "hotmail.vom": "hotmail.com", "hotmail.clm": "hotmail.com",
  // outlook.com
  "outlok.com": "outlook.com", "outloo.com": "outlook.com", "otlook.com": "outlook.com", "outlookk.com": "outlook.com",
  "outlook.con": "outlook.com", "outlook.cm": "outlook.com", "outlook.om": "outlook.com", "outlook.comm": "outlook.com",
  // icloud.com
  "iclod.com": "icloud.com", "icould.com": "icloud.com", "icoud.com": "icloud.com", "iclud.com": "icloud.com",
  "icluod.com": "icloud.com", "icloude.com": "icloud.com",
  // aol.com
  "aoll.com": "aol.com", "aool.com": "aol.com", "aiol.com": "aol.com", "aoal.com": "aol.com",
  // comcast.net
  "comcat.net": "comcast.net", "comcast.ne": "comcast.net", "comcast.nte": "comcast.net",
  // live.com, msn.com, protonmail.com
  "lieve.com": "live.com", "livr.com": "live.com",
  "msm.com": "msn.com", "mns.com": "msn.com",
  "protonmial.com": "protonmail.com",
}));

/** The whole corrected address, or "" when there is nothing to suggest. */
export function domainFix(email: string | null | undefined): string {
  const text = String(email ?? "").trim();
  const at = text.lastIndexOf("@");
  if (at <= 0 || at === text.length - 1) return "";
  const local = text.slice(0, at);
  // Domains are not names of people: a plain lower-casing is right here.
  const domain = text.slice(at + 1).toLowerCase();
  if (!local || /\s/.test(text)) return "";
  if (NEVER_TOUCH.has(domain)) return "";
  if (!Object.prototype.hasOwnProperty.call(DOMAIN_FIX, domain)) return "";
  const fixed = DOMAIN_FIX[domain];
  if (typeof fixed !== "string" || !fixed || fixed === domain) return "";
  return `${local}@${fixed}`;
}

/** Writes the suggestion into its link as plain text and shows the row only when there is one; answers it. */
export function paintSuggestion(row: HTMLElement | null, link: HTMLElement | null, email: string): string {
  const suggestion = domainFix(email);
  if (link) link.textContent = suggestion;
  if (row) row.hidden = !suggestion;
  return suggestion;
}
