// Style sheets of the pages that load on first use: each page's chunk brings
// its own rules and adds them to the document once, before it first shows.

export function addPageStyles(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
