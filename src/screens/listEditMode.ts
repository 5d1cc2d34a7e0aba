// The list's Edit mode: the page body's class `edit-mode` shows every row's
// close cross and drag handle (drawn always, hidden by the style sheet
// otherwise). Not stored; rows are not rebuilt when it changes. The drag
// (screens/listDrag.ts) is fetched and set up the first time it turns on.

import { onFirstUse } from "../core/onFirstUse";

const listDrag = onFirstUse("list-drag", () => import("./listDrag"));
let dragSetUp: Promise<void> | null = null;
/** After a drop: the list drawn again from the new order. */
let redrawAfterDrop: () => void = () => undefined;

export function setListEditMode(on: boolean): void {
  document.body.classList.toggle("edit-mode", on);
  const btn = document.getElementById("listEditBtn");
  if (btn) btn.textContent = on ? "Done" : "Edit";
  // A load that failed (said in a toast) is tried again at the next Edit.
  if (on) dragSetUp ??= listDrag().then((m) => m.setupChannelDrag(redrawAfterDrop), () => void (dragSetUp = null));
}

const isListEditMode = (): boolean => document.body.classList.contains("edit-mode");

/** Start-up: the list header's Edit / Done button; `afterDrop` redraws the list after a row is dropped. */
export function wireListEditButton(afterDrop: () => void): void {
  redrawAfterDrop = afterDrop;
  document.getElementById("listEditBtn")?.addEventListener("click", (ev) => {
    // Its tap does not travel on to other handlers of the page.
    ev.stopPropagation();
    setListEditMode(!isListEditMode());
  });
}
