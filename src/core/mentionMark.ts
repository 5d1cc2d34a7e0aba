// The user's own nick emphasised inside rendered message markup. A display
// rule only: whether a line counts as a mention is decided elsewhere, on the
// live nick.

import { getMyNick, identityNick } from "./identity";
import { escapeHtml } from "./escapeHtml";
import { foldName, holdsName } from "./caseFold";

const NICK_CHAR = /[A-Za-z0-9_[\]\\`^{|}-]/;
// A character reference that escapeHtml writes counts as one non-nick
// character, so a nick is never found inside one.
const CHAR_REF = /^&(?:amp|lt|gt|quot|#39);/;

/** The text of one piece cut into characters, a character reference being one. */
function units(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ref = text[i] === "&" ? CHAR_REF.exec(text.slice(i, i + 6)) : null;
    const unit = ref ? ref[0] : text[i]!;
    out.push(unit);
    i += unit.length;
  }
  return out;
}

const isNickUnit = (u: string | undefined): boolean => u !== undefined && u.length === 1 && NICK_CHAR.test(u);

/** Length in units of the nick starting at unit p, or 0 when it is not there. */
function nickAt(us: string[], p: number, nickLower: string): number {
  let text = "";
  let q = p;
  while (q < us.length && text.length < nickLower.length) text += us[q++];
  return foldName(text) === nickLower ? q - p : 0;
}

function markPiece(text: string, nickLower: string): string {
  const us = units(text);
  let out = "";
  let consumed = 0; // units already copied; a match's leading character is consumed with it
  let p = 0;
  while (p < us.length) {
    const precededOk = p === 0 ? consumed === 0 : p - 1 >= consumed && !isNickUnit(us[p - 1]);
    if (precededOk) {
      const at = us[p] === "@" ? 1 : 0;
      const len = nickAt(us, p + at, nickLower);
      if (len > 0 && !isNickUnit(us[p + at + len])) {
        out += us.slice(consumed, p).join("");
        out += `<span class="mention-token">${us.slice(p, p + at + len).join("")}</span>`;
        p += at + len;
        consumed = p;
        continue;
      }
    }
    p++;
  }
  return out + us.slice(consumed).join("");
}

/** Wraps each occurrence of the user's nick in the text of `html` in a mention token. */
export function markMyNick(html: string): string {
  const nick = identityNick() || getMyNick();
  if (!html || !nick) return html;
  try {
    // The markup is escaped text, so the nick is looked for in its escaped form.
    const nickLower = foldName(escapeHtml(nick));
    // Most lines never name the user: then nothing is cut apart.
    if (!holdsName(html, escapeHtml(nick))) return html;
    // Only the text between tags changes: no tag name or attribute is touched.
    return html.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string | undefined, text: string | undefined) =>
      tag !== undefined ? tag : markPiece(text ?? "", nickLower),
    );
  } catch {
    return html;
  }
}
