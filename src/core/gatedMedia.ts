// Pictures and clips inside transcript lines: finding their addresses in a
// message text and the stored markup that shows them; the hooks that markup
// calls are in mediaHooks.ts. Addresses are embedded as they are: no media
// token is stamped on them in this build.

import { escapeHtml } from "./escapeHtml";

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

/** The address to put into markup: the one place a media token would be stamped. */
export function stampMediaAddress(address: string): string {
  return String(address ?? "");
}

/** An address as it may leave the device as text (a report, a copied link): without the media token `t`. */
export function stripMediaToken(address: string): string {
  const text = String(address ?? "");
  const q = text.indexOf("?");
  if (q < 0) return text;
  const kept = text
    .slice(q + 1)
    .split("&")
    .filter((pair) => pair !== "" && pair !== "t" && !pair.startsWith("t="));
  return kept.length > 0 ? `${text.slice(0, q)}?${kept.join("&")}` : text.slice(0, q);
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
