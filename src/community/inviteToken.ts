// The invite token from the start address (?i=...), kept until claimed.

import { writeKey } from "../platform/storage";

export const INVITE_TOKEN_KEY = "zarvo-invite-token";
const INVITE_TOKEN_MAX = 128;

export function captureInviteToken(search: string = location.search): void {
  try {
    const token = new URLSearchParams(search).get("i");
    if (token && token.length <= INVITE_TOKEN_MAX) writeKey(INVITE_TOKEN_KEY, token);
  } catch {
    /* a start address without a query, or a refused write, is ignored */
  }
}
