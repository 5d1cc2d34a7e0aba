// Pictures and clips inside transcript lines: which addresses are the
// upload host's gated media, stamping the media token onto them, finding
// picture and clip addresses in a message text, and the stored markup that
// shows them. The hooks that markup calls
// are in compose/mediaHooks.ts.
//
// The token goes only onto gated addresses, and every address that leaves
// this device as text (a report, a reply's media key, a copied link, an
// upload's message) has it stripped first (mediaTokenStrip.ts).

import { escapeHtml } from "./escapeHtml";
import { mediaToken, mediaTokenIsFresh, refreshMediaToken } from "./mediaToken";
import { upload, uploadOrigin } from "../makerServices";

// Pictures under /i/, clips and each clip's poster frame (the same 32 digits, .jpg) under /v/.
const GATED_PATH = /^\/(?:i\/[0-9a-f]{32}\.(?:png|jpe?g|gif|webp)|v\/[0-9a-f]{32}\.(?:mp4|jpg))$/i;

/**
 * Whether an address is gated media: it begins, case and all, with the
 * upload host's /i/ or /v/, and its parsed path (query and fragment play
 * no part) is one of the two families, case ignored.
 */
export function isGatedMedia(address: string | null | undefined): boolean {
  const text = String(address ?? "");
  if (!uploadOrigin || !(text.startsWith(upload.gatedPictures) || text.startsWith(upload.gatedClips))) return false;
  try {
    return GATED_PATH.test(new URL(text).pathname);
  } catch {
    return false;
  }
}

/** The address with `t` set to this token (replacing one there); unchanged when it does not parse. */
export function withMediaToken(address: string, token: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set("t", token);
    return url.toString();
  } catch {
    return address;
  }
}

/**
 * The address to put into markup: a gated address carries the media token,
 * a stale one too while its renewal runs (never waited for). Anything else,
 * and an address that carries a token already, stays as it is.
 */
export function stampMediaAddress(address: string | null | undefined): string {
  const text = String(address ?? "");
  if (!isGatedMedia(text)) return text;
  if (!mediaTokenIsFresh()) void refreshMediaToken(false);
  const token = mediaToken();
  if (!token) return text;
  try {
    if (new URL(text).searchParams.get("t")) return text;
  } catch {
    return text;
  }
  return withMediaToken(text, token);
}

// The run of non-space characters is greedy, so a match ends at the last
// extension inside one space-free run.
const IMAGE_URL = /https?:\/\/\S+\.(?:png|jpe?g|gif|webp)(?:\?\S*)?/gi;
const VIDEO_URL = /https?:\/\/\S+\.mp4(?:\?\S*)?/gi;

export function extractImageUrls(text: string): string[] {
  return String(text ?? "").match(IMAGE_URL) ?? [];
}

export function extractVideoUrls(text: string): string[] {
  return String(text ?? "").match(VIDEO_URL) ?? [];
}

/** The poster frame the upload host writes beside each clip, or "". */
export function videoPosterUrl(address: string): string {
  const text = String(address ?? "");
  if (!/^https?:\/\//i.test(text)) return "";
  const m = /\.mp4(?=\?|$)/i.exec(text);
  if (!m) return "";
  return text.slice(0, m.index) + ".jpg" + text.slice(m.index + m[0].length);
}

export function thumbnailHtml(address: string): string {
  return `<img class="thumb" src="${escapeHtml(stampMediaAddress(address))}" onerror="zarvoMediaError(this)">`;
}

export function videoEmbedHtml(address: string): string {
  const poster = stampMediaAddress(videoPosterUrl(address));
  const posterAttr = poster ? ` poster="${escapeHtml(poster)}"` : "";
  return (
    `<video src="${escapeHtml(stampMediaAddress(address))}"${posterAttr} controls preload="metadata" playsinline ` +
    `class="msg-video" onloadedmetadata="zarvoVideoPoster(this)" onerror="zarvoVideoExpired(this)"></video>`
  );
}
