// The identity of a line for binding it to the message service's copy:
// the sender lower-cased, one space, the body exactly.

import { foldName } from "../core/caseFold";

export function msgSig(sender: string | null | undefined, body: string | null | undefined): string {
  return `${foldName(sender)} ${String(body ?? "")}`;
}
