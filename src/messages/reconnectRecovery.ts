// What the first load holds of the recovery after a reconnect: the call
// that the session kickoff (once the data token is back) and the welcome of
// a reconnect make. The recovery itself loads on first use, and only when
// one is owed.

import { onFirstUse, withModule } from "../core/onFirstUse";
import { isReconnectRecoveryPending } from "./recoveryOwed";

const recovery = onFirstUse("recovery", () => import("./recoveryRun"));

export function recoverAfterReconnect(): void {
  if (isReconnectRecoveryPending()) withModule(recovery, (m) => m.runRecovery());
}
