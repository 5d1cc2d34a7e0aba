const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Every text that goes into markup passes through here. */
const SPECIAL = /[&<>"']/;

export function escapeHtml(text: unknown): string {
  const s = typeof text === "string" ? text : String(text ?? "");
  // Most texts hold none of the five characters: handed back as they are.
  if (!SPECIAL.test(s)) return s;
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/**
 * The text a run of markup text stands for: named entities and character
 * references decoded (what `escapeHtml` writes, and a few more). Null when
 * it holds an entity this does not know: the caller then reads the markup
 * some other way.
 */
export function decodeEntities(raw: string): string | null {
  if (!raw.includes("&")) return raw;
  let unknown = false;
  const out = raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z0-9#]+);/gi, (whole, name: string) => {
    const known = NAMED[name.toLowerCase()];
    if (known !== undefined) return known;
    const code = name[0] === "#" ? (name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)) : NaN;
    if (Number.isFinite(code) && code > 0 && code <= 0x10ffff) return String.fromCodePoint(code);
    unknown = true;
    return whole;
  });
  return unknown ? null : out;
}
