// The invite sync's work (invites.ts runs it once per page life): the
// user's own invite address, the claim of an invite token the start address
// brought, and the people an invite links to this account, who become
// friends. Every request fails silently; a claim that did not settle keeps
// the token for the next start.

import { debugLog } from "../core/log";
import { showToast } from "../core/toast";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "../messages/bearerCall";
import { readKey, removeKey } from "../platform/storage";
import { addInvitedFriends } from "./friends";
import { setMyInviteUrl } from "./inviteLink";
import { INVITE_TOKEN_KEY } from "./inviteToken";

/** Claimed, the user's own link, or no such link: the token has had its answer. */
const CLAIM_SETTLED: ReadonlySet<number> = new Set([200, 400, 404]);

const record = (v: unknown): Record<string, unknown> => (v && typeof v === "object" ? (v as Record<string, unknown>) : {});

async function fetchInviteLink(): Promise<void> {
  const body = record(await jsonOf(await bearerCall(api.inviteLink)));
  if (body.ok === true && typeof body.url === "string") setMyInviteUrl(body.url);
}

async function claimStoredToken(): Promise<void> {
  const token = readKey(INVITE_TOKEN_KEY);
  if (!token) return;
  try {
    const res = await bearerCall(api.inviteClaim, { method: "POST", json: { token } });
    if (CLAIM_SETTLED.has(res.status)) removeKey(INVITE_TOKEN_KEY);
  } catch (err) {
    debugLog("[invite] claim failed:", err);
  }
}

/** The inviter and the invitees of an answer of the friends endpoint, as the service spells them; null unless it succeeded. */
function inviteRelations(body: unknown): string[] | null {
  const b = record(body);
  if (b.ok !== true) return null;
  const names: unknown[] = [b.inviter, ...(Array.isArray(b.invitees) ? b.invitees : [])];
  return names.filter((n): n is string => typeof n === "string" && n !== "");
}

async function addInviteRelations(): Promise<void> {
  const names = inviteRelations(await jsonOf(await bearerCall(api.inviteFriends)));
  if (names === null) return;
  const added = addInvitedFriends(names);
  if (added.length === 0) return;
  showToast(added.length === 1 ? `Added ${added[0]} to your friends` : `Added ${added.length} friends from your invite link`, {
    type: "success",
    duration: 2600,
  });
}

/** The link fetch runs beside the claim; the friends fetch waits for the claim to settle. */
export function syncInvites(): void {
  fetchInviteLink().catch((err: unknown) => debugLog("[invite] link fetch failed:", err));
  claimStoredToken()
    .then(addInviteRelations)
    .catch((err: unknown) => debugLog("[invite] friends fetch failed:", err));
}
