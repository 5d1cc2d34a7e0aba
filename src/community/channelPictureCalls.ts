// What setting and removing a channel picture asks of the upload host, with
// the data token (the host checks again that the caller founded the
// channel), and how each failure is said: an error toast and a line in
// Server, the one place the user can copy a failure from.

import { addServerSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";
import { upload } from "../makerServices";
import { bearerCall } from "../messages/bearerCall";
import { fetchChannelAvatars } from "./channelAvatars";

/** The largest file the upload host takes. */
const CHAN_AVATAR_SERVER_LIMIT = 12 * 1024 * 1024;
const MIB = 1024 * 1024;

/** Every failure of the channel picture's flows. */
export function chanAvatarFail(reason: string, detail = ""): void {
  showToast(reason, { type: "error" });
  addServerSystemLine(`Channel picture: ${reason}${detail ? ` (${detail})` : ""}`);
}

export interface Reply {
  ok: boolean;
  status: number;
  /** The body when it is a JSON object, else null (an empty body, a proxy's error page). */
  body: Record<string, unknown> | null;
  raw: string;
}

async function readReply(res: Response): Promise<Reply> {
  const raw = await res.text().catch(() => "");
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    /* not JSON: the status speaks */
  }
  return { ok: res.ok, status: res.status, body, raw };
}

/** The words for a failed answer, first match: the host's own `error`, then its status. */
export function replyError(answer: Reply, fallback: string): string {
  const error = answer.body?.error;
  if (typeof error === "string" && error.trim()) return error;
  switch (answer.status) {
    case 401:
    case 403:
      return "The server would not accept that — you may no longer hold founder in this channel.";
    case 413:
      return "That image is too large for the server.";
    case 429:
      return "Too many uploads just now. Wait a minute and try again.";
    case 507:
      return "The server is out of storage space for pictures.";
    default:
      return `${fallback} (HTTP ${answer.status})`;
  }
}

/** A processed picture's file name: its own, else "channel." and the extension its type calls for. */
export function pictureFileName(picture: Blob): string {
  if (picture instanceof File && picture.name) return picture.name;
  const ext = picture.type === "image/webp" ? "webp" : picture.type === "image/png" ? "png" : picture.type === "image/gif" ? "gif" : "jpg";
  return `channel.${ext}`;
}

/** Uploads a processed picture as the channel's; a success asks for the index again at once. */
export async function uploadChannelPicture(picture: Blob, channel: string): Promise<void> {
  if (picture.size > CHAN_AVATAR_SERVER_LIMIT) {
    chanAvatarFail("That image is still too large after compressing. Try a smaller one, or crop it first.", `${Math.round(picture.size / MIB)}MB`);
    return;
  }
  showToast("Uploading channel picture…");
  const form = new FormData();
  form.append("channel", channel);
  const name = pictureFileName(picture);
  form.append("image", picture instanceof File && picture.name === name ? picture : new File([picture], name, { type: picture.type }));
  let answer: Reply;
  try {
    // Only worded: a refusal here says nothing about the data token.
    answer = await readReply(await bearerCall(upload.channelAvatar, { form, accounting: null }));
  } catch (err) {
    chanAvatarFail("Could not reach the image server.", err instanceof Error ? err.message : String(err));
    return;
  }
  const url = answer.body?.url;
  if (!answer.ok || typeof url !== "string" || !url) {
    chanAvatarFail(replyError(answer, "Could not set the channel picture."), channel);
    return;
  }
  showToast(`Channel picture updated — everyone in ${channel} sees it now.`, { type: "success" });
  void fetchChannelAvatars(true);
}

/** Removes the channel's picture; a success asks for the index again at once. */
export async function clearChannelPicture(channel: string): Promise<void> {
  let answer: Reply;
  try {
    answer = await readReply(await bearerCall(upload.channelAvatarClear, { json: { channel }, accounting: null }));
  } catch (err) {
    chanAvatarFail("Could not reach the server to remove the picture.", err instanceof Error ? err.message : String(err));
    return;
  }
  if (!answer.ok) {
    chanAvatarFail(replyError(answer, "Could not remove the picture."), channel);
    return;
  }
  showToast("Channel picture removed.", { type: "success" });
  void fetchChannelAvatars(true);
}
