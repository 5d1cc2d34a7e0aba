// Writing an element's text only when it differs: a redraw that asks again
// with the same text (every frame of a burst, every trim) costs no layout.

export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
