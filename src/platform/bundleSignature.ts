// Whether a downloaded page bundle may run: it came over https, and the
// update server's signed statement about it (its id and the SHA-256 of its
// bytes) carries a valid ECDSA P-256 signature by the key built into the
// shell, and names this very bundle with the digest the shell computed over
// the bytes it stored. Anything else is refused: a bundle replaces every line
// of this page's code.

import type { DownloadedBundle } from "./shell";

function isHttps(url: unknown): boolean {
  if (typeof url !== "string") return false;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bytes = atob(text);
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
  return out;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

async function signatureHolds(manifest: string, signature: string, key: string): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("no Web Crypto");
  const publicKey = await subtle.importKey("spki", fromBase64(key), { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
  return subtle.verify({ name: "ECDSA", hash: "SHA-256" }, publicKey, fromBase64(signature), new TextEncoder().encode(manifest));
}

/** Why the bundle must not be applied, or null when it may. Never throws. */
export async function bundleRefusal(bundle: DownloadedBundle, key: unknown): Promise<string | null> {
  if (!isHttps(bundle.url)) return "not downloaded over https";
  if (typeof key !== "string" || key === "") return "the shell holds no signing key";
  const { manifest, signature } = bundle;
  if (typeof manifest !== "string" || typeof signature !== "string" || signature === "") return "not signed";
  try {
    if (!(await signatureHolds(manifest, signature, key))) return "bad signature";
  } catch {
    return "the signature could not be checked";
  }
  let signed: unknown;
  try {
    signed = JSON.parse(manifest);
  } catch {
    return "the signed statement is not JSON";
  }
  const said = signed && typeof signed === "object" ? (signed as { id?: unknown; sha256?: unknown }) : {};
  if (said.id !== bundle.id) return "the signed statement names another bundle";
  const digest = typeof bundle.sha256 === "string" ? bundle.sha256 : "";
  if (typeof said.sha256 !== "string" || !SHA256_HEX.test(said.sha256) || said.sha256.toLowerCase() !== digest.toLowerCase()) {
    return "the bundle's bytes are not the signed ones";
  }
  return null;
}
