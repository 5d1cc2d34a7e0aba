// Enter in a field of one of the app's fixed dialogs presses that dialog's
// submit button (the first shown button whose id ends in "SubmitBtn"), as a
// tap would. Fields outside a dialog (the composer, the connect screen) are
// left alone, and so is the in-app dialog, which handles its own keys.
//
// A field that submits on Enter by itself (the two-factor code prompt) marks
// the key press handled with preventDefault, and this handler then skips
// it: otherwise the same press would submit the code twice.

/** The dialog layer a field sits in: an element whose id ends in "Overlay", other than the in-app dialog. */
function dialogLayerOf(field: Element): HTMLElement | null {
  const layer = field.closest<HTMLElement>('[id$="Overlay"]');
  return layer && layer.id !== "appDialogOverlay" ? layer : null;
}

/** Shown within its layer: neither it nor anything between it and the layer is hidden. */
function shownWithin(el: HTMLElement, layer: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== layer; node = node.parentElement) {
    if (node.hidden || node.style.display === "none") return false;
  }
  return true;
}

function submitButtonOf(layer: HTMLElement): HTMLButtonElement | null {
  for (const btn of layer.querySelectorAll<HTMLButtonElement>('button[id$="SubmitBtn"]')) {
    if (shownWithin(btn, layer)) return btn;
  }
  return null;
}

function onDialogKey(ev: KeyboardEvent): void {
  if (ev.key !== "Enter" || ev.defaultPrevented || ev.isComposing) return;
  const field = ev.target;
  if (!(field instanceof HTMLInputElement)) return;
  const layer = dialogLayerOf(field);
  if (!layer) return;
  const btn = submitButtonOf(layer);
  if (!btn) return;
  ev.preventDefault();
  // A disabled button does nothing, as for a tap.
  if (!btn.disabled) btn.click();
}

export function wireEnterToSubmit(): void {
  document.addEventListener("keydown", onDialogKey);
}
