// The block printed in Server for a WHOIS reply the user asked for: pure,
// every piece of the reply escaped.

import { escapeHtml } from "../core/escapeHtml";
import type { WhoisCapture } from "./whoisCapture";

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
