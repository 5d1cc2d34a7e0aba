// Class checks on a class attribute already read: a walk over many painted
// lines reads each element's attribute once instead of asking the element
// once per class.

/** The white space that separates classes: space, tab, line feed, form feed, carriage return. */
const isSpace = (code: number): boolean => code === 32 || code === 9 || code === 10 || code === 12 || code === 13;

/** Whether a class attribute (`getAttribute("class")`) holds the class `name`. */
export function hasClass(classes: string | null, name: string): boolean {
  if (classes === null || name === "") return false;
  if (classes === name) return true;
  for (let at = classes.indexOf(name); at >= 0; at = classes.indexOf(name, at + 1)) {
    const end = at + name.length;
    if ((at === 0 || isSpace(classes.charCodeAt(at - 1))) && (end === classes.length || isSpace(classes.charCodeAt(end)))) return true;
  }
  return false;
}
