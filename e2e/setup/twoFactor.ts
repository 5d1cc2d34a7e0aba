// Time-based codes for the browser tests, computed from the secret the page
// (or the API) shows, as an authenticator app would. The stand-in accepts
// each time step once, so a test asks for codes through one `Authenticator`
// per account: each code is of a later step than the last.
import { Secret, TOTP } from "otpauth";

const PERIOD_MS = 30_000;

export interface Authenticator {
  /** A code the stand-in takes now: of a step later than every earlier one, at most one ahead of the clock. */
  next(): Promise<string>;
}

export function authenticator(secret: string): Authenticator {
  let last = -Infinity;
  return {
    async next() {
      let step = Math.max(Math.floor(Date.now() / PERIOD_MS), last + 1);
      // One step ahead is still taken (the window is one step either way); further waits for the clock.
      while (step > Math.floor(Date.now() / PERIOD_MS) + 1) {
        await new Promise((r) => setTimeout(r, 500));
        step = Math.max(Math.floor(Date.now() / PERIOD_MS), last + 1);
      }
      last = step;
      return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: step * PERIOD_MS });
    },
  };
}
