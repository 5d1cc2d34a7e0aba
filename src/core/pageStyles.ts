// Styles of a page that loads on first use: its module brings them as text
// (a "?inline" CSS import) and puts them into the document once, so they are
// never part of the first load.

const added = new Set<string>();

export function addPageStyles(css: string): void {
  if (added.has(css)) return;
  added.add(css);
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
}
