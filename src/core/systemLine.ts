// The status line markup (`SystemLine`): plain text, escaped once here.

import { escapeHtml } from "./escapeHtml";
import { addMessage } from "./addMessage";
import { ensureChannel, SERVER } from "./channelStore";

/** `color` is one of the system's own colour values, never outside text. */
export function sysLineHtml(text: string, color?: string, bold = false): string {
  const rules = (color ? `color:${color};` : "") + (bold ? "font-weight:bold;" : "");
  const style = rules ? ` style="${rules}"` : "";
  return `<span class="sys"${style}>${escapeHtml(text)}</span>`;
}

export function addSystemLine(conversation: string, text: string, color?: string, bold = false): void {
  addMessage(conversation, sysLineHtml(text, color, bold), { system: true });
}

export function addServerSystemLine(text: string, color?: string, bold = false): void {
  ensureChannel(SERVER);
  addSystemLine(SERVER, text, color, bold);
}
