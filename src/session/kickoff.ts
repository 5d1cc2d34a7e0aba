// The session kickoff: run by every arrival of a data token. It wakes the
// parts of the client that need the token, in a fixed order: the session's
// own steps (the token-present frame, the held joins), then the steps the
// floors above hand in at start-up (receipts preference, invite sync,
// recovery, own profile, settings load, staff nudge, direct conversations).
// A failure in one step never stops the later ones.

import { guarded } from "../core/guarded";
import { sessionHooks, type KickoffStep } from "./hooks";
import { releaseStartupJoins } from "./joinQueue";
import { wsSend } from "./wsSend";

const OWN_STEPS: readonly KickoffStep[] = [
  ["token present", (token) => wsSend(JSON.stringify({ type: "dm_token_present", token }))],
  ["held joins", () => releaseStartupJoins("dm_auth arrived")],
];

export function kickoffAuthedSession(token: string | null): void {
  if (!token) return;
  for (const [name, step] of [...OWN_STEPS, ...sessionHooks().kickoffSteps]) {
    guarded("kickoff", () => step(token), name);
  }
}
