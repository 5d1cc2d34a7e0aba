// The WHOIS reply collected into one record: 311 opens it, the numerics
// after it fill it, 318 ends it. At most one is open; a new 311 replaces an
// open one, so a reply cut short keeps collecting until then.

interface WhoisChannel {
  name: string;
  /** The rank name of the highest prefix shown, or null without one. */
  rank: string | null;
}

export interface WhoisCapture {
  nick: string;
  user: string;
  host: string;
  realname: string;
  server: string;
  oper: boolean;
  operLine: string;
  account: string | null;
  idleSecs: number;
  signon: number;
  channels: WhoisChannel[];
  isBot: boolean;
  /** The reply answers a pending channel-access change and is not printed. */
  silent: boolean;
}

let capture: WhoisCapture | null = null;

export const openWhois = (): WhoisCapture | null => capture;

export function startWhoisCapture(fields: Pick<WhoisCapture, "nick" | "user" | "host" | "realname" | "silent">): void {
  capture = { ...fields, server: "", oper: false, operLine: "", account: null, idleSecs: 0, signon: 0, channels: [], isBot: false };
}

/** Fills fields of the open capture; nothing when none is open. */
export function updateWhoisCapture(fields: Partial<Omit<WhoisCapture, "nick" | "channels" | "silent">>): void {
  if (capture) Object.assign(capture, fields);
}

export function addWhoisChannels(channels: readonly WhoisChannel[]): void {
  capture?.channels.push(...channels);
}

/** Ends the open capture and answers it. */
export function takeWhoisCapture(): WhoisCapture | null {
  const done = capture;
  capture = null;
  return done;
}

/** A whole number read in base 10, 0 when unreadable. */
export function wholeNumber(text: string | undefined): number {
  const n = parseInt(text ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

/** The channels of a 319 line: each piece split into its leading prefix symbols and the name. */
export function parseWhoisChannels(text: string, prefixOrder: readonly string[], prefixNames: Readonly<Record<string, string>>): WhoisChannel[] {
  const out: WhoisChannel[] = [];
  for (const piece of text.split(" ")) {
    if (!piece) continue;
    let at = 0;
    while (at < piece.length && prefixOrder.includes(piece[at]!)) at++;
    const first = at > 0 ? piece[0]! : "";
    out.push({ name: piece.slice(at), rank: first ? prefixNames[first] ?? null : null });
  }
  return out;
}
