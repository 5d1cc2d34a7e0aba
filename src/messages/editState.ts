// The edit of an own line that the composer may hold open. Nothing in this
// build opens one, so there never is one. The composer asks here first,
// before it tests the connection, so an open edit can be submitted or
// cancelled while offline.

export interface OpenEdit {
  conversation: string;
  tempId: number;
}

let editingMsg: OpenEdit | null = null;

export const openEdit = (): OpenEdit | null => editingMsg;

export function cancelEditMessage(): void {
  editingMsg = null;
}

export function submitEditMessage(_text: string): void {
  editingMsg = null;
}
