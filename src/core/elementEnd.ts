// Where an element of stored markup ends, read as text: stored entries are
// cut and joined as text, never parsed and written back (a parser would
// quote and escape attributes its own way).

/**
 * Just after the closing tag of the `tag` element whose opening tag starts
 * at `start`, nested elements of the same tag counted; -1 when it never
 * closes. `tag` is a tag name of ours (letters only).
 */
export function elementEnd(markup: string, start: number, tag: string): number {
  const tags = new RegExp(`<(/?)${tag}\\b`, "g");
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(markup); m; m = tags.exec(markup)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) {
      const close = markup.indexOf(">", m.index);
      return close < 0 ? -1 : close + 1;
    }
  }
  return -1;
}
