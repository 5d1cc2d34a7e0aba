// An address as it may leave this device as text (a report, a reply's
// media key, a copied link, an upload's message): without the media token.
// Only what sends addresses away needs it, so it is no part of the first load.

/** The address without the media token, for any address; unchanged when it carries none or does not parse. */
export function stripMediaToken(address: string | null | undefined): string {
  const text = String(address ?? "");
  if (!text.includes("t=")) return text;
  try {
    const url = new URL(text);
    if (!url.searchParams.get("t")) return text;
    url.searchParams.delete("t");
    const out = url.toString();
    return out.endsWith("?") ? out.slice(0, -1) : out;
  } catch {
    return text;
  }
}
