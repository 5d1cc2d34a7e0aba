// Who reads MemoServ's replies: the Memos page's captures (captures/memos.ts),
// which come with the page and take the replies from the first LIST or READ
// it asks on. Until then a MemoServ reply has no reader beyond its line in
// Server.

interface MemoReader {
  /** One MemoServ line, for the open read or the list. */
  feed(text: string): void;
  /** A memo is being read: its lines are shown once, whole, when MemoServ falls silent. */
  readOpen(): boolean;
}

let reader: MemoReader | null = null;

export function readMemoServWith(next: MemoReader): void {
  reader = next;
}

export function feedMemoServ(text: string): void {
  reader?.feed(text);
}

export const isMemoReadOpen = (): boolean => reader?.readOpen() ?? false;
