// The staff two-factor nudge's trigger, run by the kickoff and by the
// server's confirmation that the user is an operator: only an opered
// session with a data token loads the check (staffReminder.ts).

import { debugWarn } from "../core/log";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { isAmOper } from "../session/operStatus";

export function maybeStaffTwoFaNudge(): void {
  if (!isAmOper()) return;
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  import("./staffReminder").then(
    (m) => m.remindStaffOfTwoFactor(),
    // Offline at that moment, most likely: the next kickoff or operator confirmation tries again, and nothing is shown.
    (e: unknown) => debugWarn("[2fa] the staff reminder could not load:", e),
  );
}
