// The staff two-factor nudge (least form: arrives with the account work).

export function maybeStaffTwoFaNudge(): void {
  /* nothing until two-factor management exists */
}
