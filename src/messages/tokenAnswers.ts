// Where the bearer calls that feed the data token's death rule report their
// answers: a 401 and an accepted call. The strike rule itself (two 401s in
// a minute prove the token dead) lives with the token; until it is built
// here a 401 is only noted.

import { debugWarn } from "../core/log";

/** A 401 from a feeding call; answers whether it proved the token dead. */
export function noteToken401(where: string): boolean {
  debugWarn(`[credential] 401 from ${where}`);
  return false;
}

/** A feeding call was accepted. */
export function noteTokenAccepted(): void {}
