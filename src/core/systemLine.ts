// The status line markup (`SystemLine`): plain text, escaped once here.

import { escapeHtml } from "./escapeHtml";
import { addMessage } from "./addMessage";
import { ensureChannel, SERVER } from "./channelStore";

export function sysLineHtml(text: string, color?: string): string {
  const style = color ? ` style="color:${color};"` : "";
  return `<span class="sys"${style}>${escapeHtml(text)}</span>`;
}

export function addSystemLine(conversation: string, text: string, color?: string): void {
  addMessage(conversation, sysLineHtml(text, color), { system: true });
}

export function addServerSystemLine(text: string, color?: string): void {
  ensureChannel(SERVER);
  addSystemLine(SERVER, text, color);
}
