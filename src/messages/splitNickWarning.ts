// A save or a history load that the service keeps refusing with 403 may mean
// the live nick is not the account the token speaks for: the account code
// warns about that split. It stands above the message service, so it hands
// its warning in at start-up (wiring.ts); until then nothing is shown.

let warn: () => void = () => undefined;

export function setSplitNickWarning(fn: () => void): void {
  warn = fn;
}

export const warnIfNickSplit = (): void => warn();
