// The WHOIS reply collected into one record: 311 opens it, the numerics
// after it fill it, 318 ends it. At most one is open; a new 311 replaces an
// open one, so a reply cut short keeps collecting until then.

import { escapeHtml } from "../core/escapeHtml";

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

/** The block printed in Server for a reply the user asked for: one line of markup each. */
export function whoisBlockLines(c: WhoisCapture, localTime: (epochMs: number) => string): string[] {
  const lines = [`<b>${escapeHtml(`WHOIS: ${c.nick}`)}</b>`];
  if (c.oper) lines.push(escapeHtml(c.operLine));
  lines.push(escapeHtml(c.account ? `Account: ${c.account} (identified)` : "Not identified to services"));
  if (c.realname) lines.push(escapeHtml(`Real name: ${c.realname}`));
  lines.push(escapeHtml(`Connected from: ${c.user}@${c.host}${c.server ? ` via ${c.server}` : ""}`));
  if (c.signon !== 0) {
    lines.push(escapeHtml(`Idle: ${Math.floor(c.idleSecs / 60)} min · Connected since: ${localTime(c.signon * 1000)}`));
  }
  if (c.channels.length > 0) {
    const shown = c.channels.map((ch) => (ch.rank ? `<b>${escapeHtml(ch.rank)}</b> in ${escapeHtml(ch.name)}` : escapeHtml(ch.name)));
    lines.push(`Channels: ${shown.join(", ")}`);
  } else {
    lines.push("Not in any visible channels.");
  }
  return lines;
}
