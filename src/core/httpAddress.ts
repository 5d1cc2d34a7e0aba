// Whether a text is an http or https address: the only addresses that may
// be fetched, saved or shown as pictures from outside input.

export function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
