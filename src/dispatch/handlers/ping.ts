// PING and the message of the day.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { addMessage } from "../../core/addMessage";
import { SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { wsSend } from "../../session/wsSend";

/**
 * Echoes the first parameter, so "PING :abc" is answered with "PONG :abc"; without a parameter
 * nothing follows the colon.
 */
export function onPing(line: ParsedIrcLine, _ctx: LineContext): boolean {
  wsSend(`PONG :${line.params[0] ?? ""}`);
  return true;
}

export function onMotd(line: ParsedIrcLine, _ctx: LineContext): boolean {
  // The text is the last parameter; it is escaped below because addMessage is handed markup.
  const text = line.params[line.params.length - 1] ?? "";
  addMessage(SERVER, escapeHtml(text), { system: true, noTimestamp: true });
  return true;
}
