// The own line drawn at once for a sent line: the server never echoes it.

import { escapeHtml } from "../core/escapeHtml";
import { ircColorsToHtml } from "../core/ircFormat";
import { nickColor } from "../core/nickColor";
import { crownSvgFor, isRealOper } from "../community/staffMarks";
import { msgSig } from "../messages/messageSig";
import { CORE_SERVICES } from "../protocol/serviceNicks";
import { foldName } from "../core/caseFold";

/** Lines the message service stores carry a marker; lines to Server or the services do not. */
export function isStoredTarget(target: string): boolean {
  return target !== "Server" && !CORE_SERVICES.has(foldName(target));
}

export function ownChatLineHtml(me: string, target: string, text: string): string {
  const crown = isRealOper(me) ? crownSvgFor(me) : "";
  const nick = `<span class="nick" style="color:${escapeHtml(nickColor(me))}">${crown}${escapeHtml(me)}:</span>`;
  const marker = isStoredTarget(target)
    ? `<span class="dm-sig-marker" data-sig="${escapeHtml(msgSig(me, text))}" style="display:none"></span>`
    : "";
  return `${nick} ${ircColorsToHtml(text)}${marker}`;
}

/** The own action line; `plain` draws the text escaped, without IRC formatting (the slap). */
export function ownActionHtml(me: string, text: string, opts: { plain?: boolean } = {}): string {
  const crown = isRealOper(me) ? crownSvgFor(me) : "";
  const body = opts.plain ? escapeHtml(text) : ircColorsToHtml(text);
  return `<span style="color:${escapeHtml(nickColor(me))};font-style:italic">* ${crown}${escapeHtml(me)} ${body}</span>`;
}
