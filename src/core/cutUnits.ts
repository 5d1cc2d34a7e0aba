// Cutting a text to a number of UTF-16 code units without breaking a
// character: a cut between the two halves of a surrogate pair (an emoji,
// say) would leave half a character, which every reader shows as a broken
// glyph, so the lone first half goes too.

/** The text cut to `max` UTF-16 code units, one fewer when the cut would leave the first half of a surrogate pair at the end. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
