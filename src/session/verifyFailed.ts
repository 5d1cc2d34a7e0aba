// A refused sign-in, said in our own words: the service's text is never shown.

export function verifyFailed(nick: string, _serviceText: string, show: (message: string) => void): void {
  const n = nick.trim();
  show(
    n
      ? `We couldn’t sign you in as “${n}” — either the password doesn’t match that account, or no account exists with that name yet.`
      : "We couldn’t verify that nickname and password.",
  );
}
