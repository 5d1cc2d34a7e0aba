// The composer's send while an edit is open: the edit ends before any
// request leaves, so a slow or failing network never leaves the composer
// editing; an unchanged text sends nothing.

import { editActionsPart } from "./lazyParts";
import { cancelEditMessage, openEdit } from "./editState";

export function submitEditMessage(newText: string): void {
  const edit = openEdit();
  if (!edit) return;
  cancelEditMessage();
  if (newText === edit.original) return;
  editActionsPart.use((part) => void part.sendEdit(edit, newText));
}
