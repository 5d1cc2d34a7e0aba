// The invite sync, run by the session kickoff each time a data token
// arrives and doing its work only the first time in a page life. The work
// (inviteSync.ts) loads when it runs: the first paint never needs it.

import { debugWarn } from "../core/log";
import { getDmAuthToken } from "../messages/dmToken";

let inviteSyncRan = false;

export function runInviteSync(): void {
  if (inviteSyncRan || !getDmAuthToken()) return;
  inviteSyncRan = true;
  import("./inviteSync").then(
    (work) => work.syncInvites(),
    (err: unknown) => {
      // Offline at that moment, most likely: the next data token tries again, and nothing is shown.
      inviteSyncRan = false;
      debugWarn("[invite] the sync could not load:", err);
    },
  );
}
