// What the composer's "Photo & video" pick starts, loaded on the first pick
// from its own chunk (with the image pipeline): a clip's checks and upload,
// or a photo's pipeline and upload.

import { startVideoUpload } from "./clipUpload";
import { uploadPhoto } from "./photoUpload";

/** A clip by its type, or by the extension of its name when the type says nothing of video. */
export const isClipFile = (file: File): boolean => file.type.startsWith("video/") || /\.(?:mp4|mov|m4v|webm|avi|mkv)$/i.test(file.name);

export function uploadPickedMedia(file: File, target: string): Promise<void> {
  return isClipFile(file) ? startVideoUpload(file, target) : uploadPhoto(file, target);
}
