// The staff two-factor nudge's trigger, run by the kickoff and by the
// server's confirmation that the user is an operator: only an opered
// session with a data token loads the check (staffReminder.ts).

import { onFirstUse, withModule } from "../core/onFirstUse";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { isAmOper } from "../session/operStatus";

const reminder = onFirstUse("2fa", () => import("./staffReminder"));

export function maybeStaffTwoFaNudge(): void {
  if (!isAmOper()) return;
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  withModule(reminder, (m) => m.remindStaffOfTwoFactor());
}
