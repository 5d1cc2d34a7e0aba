// A stored line's markup as the plain text the transcript shows: tags
// dropped, character references decoded, the time set off from what
// follows it. Parsed in one inert scratch template, so a picture in the
// markup is never fetched and no handler in it ever runs.

let scratch: HTMLTemplateElement | null = null;

export function htmlToPlainText(markup: string): string {
  scratch ??= document.createElement("template");
  scratch.innerHTML = markup;
  const body = scratch.content;
  // The time is drawn apart from the sender by a margin; in text, a space.
  body.querySelectorAll(".ts").forEach((ts) => ts.append(" "));
  const text = body.textContent ?? "";
  scratch.innerHTML = "";
  return text;
}
