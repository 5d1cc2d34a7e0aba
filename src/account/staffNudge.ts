// The staff two-factor nudge, a kickoff step. There is no two-factor
// management in this build to nudge towards, so it does nothing.

export function maybeStaffTwoFaNudge(): void {
  /* nothing to nudge towards */
}
