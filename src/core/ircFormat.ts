// IRC text to markup: the formatting codes as a flat run of styled spans,
// and a leading reply quote as a tappable chip. The markup is exact: other
// parts of the client parse it back, so its shape never varies.

import { escapeHtml } from "./escapeHtml";
import { displayNick } from "./nickCase";

/** The sixteen IRC colours; a colour number paints entry n modulo 16. */
export const MIRC_COLORS: readonly string[] = [
  "#FFFFFF", "#000000", "#00007F", "#009300", "#FF0000", "#7F0000", "#9C009C", "#FC7F00",
  "#FFFF00", "#00FC00", "#009393", "#00FCFC", "#0000FC", "#FF00FF", "#7F7F7F", "#D2D2D2",
];

const BOLD = "\x02";
const COLOR = "\x03";
const RESET = "\x0F";
const REVERSE = "\x16";
const ITALIC = "\x1D";
const UNDERLINE = "\x1F";

interface FormatState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  fg: number | null;
  bg: number | null;
}

const colorHex = (n: number): string => MIRC_COLORS[n % 16]!;

function openSpan(s: FormatState): string {
  const style: string[] = [];
  if (s.fg !== null) style.push("color:" + colorHex(s.fg));
  if (s.bg !== null) style.push("background-color:" + colorHex(s.bg));
  if (s.bold) style.push("font-weight:700");
  if (s.underline) style.push("text-decoration:underline");
  if (s.italic) style.push("font-style:italic");
  return style.length ? `<span style="${style.join(";")}">` : "<span>";
}

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= "0" && c <= "9";

/** Up to two ASCII digits from i: the number read (or null) and where reading stopped. */
function readColorNumber(text: string, i: number): [number | null, number] {
  let digits = "";
  while (digits.length < 2 && isDigit(text[i])) digits += text[i++];
  return [digits ? Number(digits) : null, i];
}

const ANY_CODE = /[\x02\x03\x0F\x16\x1D\x1F]/;

function renderCodes(text: string): string {
  // Most lines carry no formatting code: one plain span.
  if (!ANY_CODE.test(text)) return "<span>" + escapeHtml(text) + "</span>";
  const s: FormatState = { bold: false, italic: false, underline: false, fg: null, bg: null };
  let out = openSpan(s);
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === BOLD || c === ITALIC || c === UNDERLINE) {
      if (c === BOLD) s.bold = !s.bold;
      else if (c === ITALIC) s.italic = !s.italic;
      else s.underline = !s.underline;
      out += "</span>" + openSpan(s);
      i++;
    } else if (c === RESET) {
      s.bold = s.italic = s.underline = false;
      s.fg = s.bg = null;
      out += "</span>" + openSpan(s);
      i++;
    } else if (c === REVERSE) {
      i++;
    } else if (c === COLOR) {
      const [fg, afterFg] = readColorNumber(text, i + 1);
      i = afterFg;
      let bg: number | null = null;
      if (text[i] === ",") {
        // The comma is always taken, even with no digit after it.
        [bg, i] = readColorNumber(text, i + 1);
      }
      s.fg = fg;
      s.bg = bg;
      out += "</span>" + openSpan(s);
    } else {
      // Runs of plain text are escaped together.
      let j = i + 1;
      while (j < text.length && !isCode(text[j]!)) j++;
      out += escapeHtml(text.slice(i, j));
      i = j;
    }
  }
  return out + "</span>";
}

const isCode = (c: string): boolean =>
  c === BOLD || c === COLOR || c === RESET || c === REVERSE || c === ITALIC || c === UNDERLINE;

// U+21AA, the sender with its colon, the quoted excerpt up to the first
// quote that is followed by whitespace and an em dash, then the reply.
const REPLY_QUOTE = /^\u21AA\s+(\S+):\s+"([\s\S]*?)"\s+\u2014\s*([\s\S]*)$/;
const MEDIA_LABEL = /^\[([A-Za-z]+)\s+#([a-z0-9]+)\]$/;

interface ReplyQuoteParts {
  nick: string;
  excerpt: string;
  body: string;
}

function parseReplyQuote(text: string): ReplyQuoteParts | null {
  const m = REPLY_QUOTE.exec(text);
  return m ? { nick: m[1]!, excerpt: m[2]!, body: m[3]! } : null;
}

function replyChipHtml(q: ReplyQuoteParts): string {
  let shown = q.excerpt;
  let mediaAttr = "";
  const media = MEDIA_LABEL.exec(q.excerpt);
  if (media) {
    shown = `[${media[1]}]`;
    mediaAttr = ` data-rq-media="${escapeHtml(media[2])}"`;
  }
  return (
    `<span class="reply-quote" role="button" tabindex="0" data-rq-nick="${escapeHtml(q.nick)}"` +
    ` data-rq-text="${escapeHtml(shown)}"${mediaAttr} title="Go to the message this replies to">` +
    `<span class="rq-nick">${escapeHtml(displayNick(q.nick))}</span>` +
    `<span class="rq-text">${shown ? escapeHtml(shown) : "…"}</span></span>`
  );
}

/**
 * The markup of one IRC text. The own-nick emphasis is not applied here
 * (the reply body is rendered by this same function); callers apply
 * `markMyNick` to the result.
 */
export function ircColorsToHtml(text: string): string {
  const value = String(text ?? "");
  const quote = parseReplyQuote(value);
  if (quote) return replyChipHtml(quote) + ircColorsToHtml(quote.body);
  return renderCodes(value);
}
