// Staff (IRC operators) without two-factor get one sticky reminder per run.
// A status check that fails leaves the reminder to run again at the next
// kickoff or operator confirmation; with two-factor known to be on, no
// request is made.

import { showToast } from "../core/toast";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";
import { isAmOper } from "../session/operStatus";
import { openTwoFaScreen } from "./twoFactorRow";
import { fetchTwoFaStatus, getTwoFaKnownEnabled, noteTwoFaKnownEnabled, twoFaSetState } from "./twoFactorStatus";

let staffTwoFaNudgeShown = false;

export function remindStaffOfTwoFactor(): void {
  if (staffTwoFaNudgeShown || !isAmOper()) return;
  tryRestoreDmToken();
  if (!getDmAuthToken() || getTwoFaKnownEnabled() === true) return;
  staffTwoFaNudgeShown = true;
  void fetchTwoFaStatus().then((status) => {
    if (!status.ok || status.enabled === null) {
      staffTwoFaNudgeShown = false;
      return;
    }
    noteTwoFaKnownEnabled(status.enabled);
    twoFaSetState(status.enabled);
    if (!status.enabled) {
      showToast("Staff account: Two-Factor Auth isn’t on yet. Protect this account.", {
        type: "error",
        duration: 0,
        action: "Set up",
        onAction: openTwoFaScreen,
      });
    }
  });
}
