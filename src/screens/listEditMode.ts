// The list's Edit mode: the page body's class `edit-mode` shows every row's
// close cross and drag handle (drawn always, hidden by the style sheet
// otherwise). Not stored; rows are not rebuilt when it changes.

export function setListEditMode(on: boolean): void {
  document.body.classList.toggle("edit-mode", on);
  const btn = document.getElementById("listEditBtn");
  if (btn) btn.textContent = on ? "Done" : "Edit";
}

export const isListEditMode = (): boolean => document.body.classList.contains("edit-mode");

/** Start-up: the list header's Edit / Done button. */
export function wireListEditButton(): void {
  document.getElementById("listEditBtn")?.addEventListener("click", (ev) => {
    // Its tap does not travel on to other handlers of the page.
    ev.stopPropagation();
    setListEditMode(!isListEditMode());
  });
}
