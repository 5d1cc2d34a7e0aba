// An upload's stored address goes out as an ordinary message to the
// conversation the upload was started in: the bare address as a PRIVMSG,
// drawn at once as an own line with its picture or clip, and saved through
// the message service like any typed line.

import { addSystemLine } from "../core/systemLine";
import { thumbnailHtml, videoEmbedHtml } from "../core/gatedMedia";
import { stripMediaToken } from "../core/mediaTokenStrip";
import { uploadOrigin } from "../makerServices";
import { getDmAuthToken } from "../messages/dmToken";
import { sendChannelLine } from "../session/channelLines";
import { getCurrentSocket } from "../session/wsSend";
import { sendKind } from "./ownLineEcho";
import { drawOwnLine } from "./ownLines";

type UploadKind = "picture" | "clip";

/** What a failed upload says when the host answered an address that cannot be sent. */
export const NOT_THE_HOSTS_ADDRESS = "the upload host answered an address that is not its own";

/**
 * The address an upload answered, made ready to send: one line of text
 * that is the upload host's own http or https address, without a media
 * token; null for anything else (a line break would end the PRIVMSG there
 * and start another command; another host's address is no stored upload).
 */
export function acceptedUploadUrl(value: unknown): string | null {
  if (typeof value !== "string" || !uploadOrigin || /[\s\x00-\x1f\x7f]/.test(value)) return null;
  try {
    const url = new URL(value);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== new URL(uploadOrigin).origin) return null;
  } catch {
    return null;
  }
  return stripMediaToken(value);
}

/** Sends, draws and saves the address; without a chat socket nothing goes out, and the line says so. */
export function postUploadedAddress(target: string, url: string, kind: UploadKind): void {
  if (!getCurrentSocket()) {
    addSystemLine(target, `The ${kind === "picture" ? "photo" : "video"} was uploaded but not sent: you are not connected. Pick it again once you are back.`);
    return;
  }
  // A person's conversation is a direct one only while the message service can store it.
  const given = sendKind(target) ?? "plain";
  const lineKind = given === "direct" && !getDmAuthToken() ? "plain" : given;
  const body = kind === "picture" ? thumbnailHtml(url) : videoEmbedHtml(url);
  const save = drawOwnLine(target, url, lineKind, { body });
  sendChannelLine(target, url, save);
}
