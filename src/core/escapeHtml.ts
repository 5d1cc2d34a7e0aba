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
