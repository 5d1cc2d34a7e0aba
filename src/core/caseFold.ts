// Names (nicks, channels, conversation names, accounts) are compared
// ignoring case, everywhere: ordinary lower-casing of letters, without
// IRC's folding of "[]\~" onto "{}|^". Keys of maps of people are folded
// here; records keep the casing first seen.

/** The folded form of a name: the key it is looked up under. */
export const foldName = (name: string | null | undefined): string => String(name ?? "").toLowerCase();

/**
 * Lower-casing keeps a name's length, but for one letter: "İ" (capital I
 * with a dot) becomes two. Names of different lengths without it are never
 * the same name, and need no folding to tell (asked several times a line).
 */
const DOTTED_CAPITAL_I = "\u0130";
const mayFoldAlike = (a: string, b: string): boolean =>
  a.length === b.length ||
  // Whatever an untyped caller passed is folded as before.
  typeof a !== "string" ||
  typeof b !== "string" ||
  a.includes(DOTTED_CAPITAL_I) ||
  b.includes(DOTTED_CAPITAL_I);

/** Whether two names are the same name; a missing name is no name. */
export const sameName = (a: string | null | undefined, b: string | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && (a === b || (mayFoldAlike(a, b) && foldName(a) === foldName(b)));

/** Whether a list holds the name, in any casing. */
export const hasName = (names: Iterable<string>, name: string | null | undefined): boolean => {
  for (const n of names) if (sameName(n, name)) return true;
  return false;
};

/** Whether a name starts with a prefix, ignoring case ("u_" of a Stay Connected user). */
export const nameStartsWith = (name: string | null | undefined, prefix: string): boolean =>
  foldName(name).startsWith(foldName(prefix));

let holdsPattern: { name: string; re: RegExp } | null = null;

/**
 * Whether a text holds the name anywhere, in any case: a quick test before
 * a closer look (the last name asked for is kept as a pattern, so a line of
 * markup is never lower-cased whole for it).
 */
export function holdsName(text: string, name: string): boolean {
  if (!name) return false;
  if (holdsPattern?.name !== name) {
    holdsPattern = { name, re: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "i") };
  }
  return holdsPattern.re.test(text);
}
