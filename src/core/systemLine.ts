// The status line markup (`SystemLine`): plain text, escaped once here.
// Much of it comes from the network as it came (service replies, server
// notices, a mention's words), so its IRC formatting and control codes are
// taken out first: a status line never shows them raw.

import { escapeHtml } from "./escapeHtml";
import { addMessage } from "./addMessage";
import { ensureChannel, SERVER } from "./channelStore";
import { stripIrcFormat } from "./topicText";

/** `color` is one of the system's own colour values, never outside text. */
export function sysLineHtml(text: string, color?: string, bold = false): string {
  const rules = (color ? `color:${color};` : "") + (bold ? "font-weight:bold;" : "");
  const style = rules ? ` style="${rules}"` : "";
  return `<span class="sys"${style}>${escapeHtml(stripIrcFormat(text))}</span>`;
}

export function addSystemLine(conversation: string, text: string, color?: string, bold = false): void {
  addMessage(conversation, sysLineHtml(text, color, bold), { system: true });
}

export function addServerSystemLine(text: string, color?: string, bold = false): void {
  ensureChannel(SERVER);
  addSystemLine(SERVER, text, color, bold);
}
