// A picked photo: refused when far too large to decode, shrunk to the
// host's budget when larger, stripped of its metadata, then sent to the
// upload host; its answer is posted as a message to the conversation the
// pick was made in.

import { addSystemLine } from "../core/systemLine";
import { compressImageIfNeeded } from "../core/images/compress";
import { stripMeta } from "../core/images/stripMeta";
import { upload } from "../makerServices";
import { bearerCall } from "../messages/bearerCall";
import { getDmAuthToken } from "../messages/dmToken";
import { acceptedUploadUrl, NOT_THE_HOSTS_ADDRESS, postUploadedAddress } from "./postUpload";
import { addUploadPlaceholder, removeUploadPlaceholder } from "./uploadPlaceholder";

const MIB = 1024 * 1024;
/** The budget handed to the compressor: a MiB under the host's cap, which measures the whole multipart body. */
const MAX_IMAGE_BYTES = 11 * MIB;
/** The host's cap. */
const IMAGE_SERVER_LIMIT = 12 * MIB;
/** Larger than three budgets: refused before anything decodes it. */
const IMAGE_PICK_LIMIT = 3 * MAX_IMAGE_BYTES;

export async function uploadPhoto(file: File, target: string): Promise<void> {
  if (!getDmAuthToken()) {
    addSystemLine(target, "Sign in to a registered account to share photos.");
    return;
  }
  if (file.size > IMAGE_PICK_LIMIT) {
    addSystemLine(target, "Image too large to process — try a smaller photo.");
    return;
  }
  if (file.size > MAX_IMAGE_BYTES) addSystemLine(target, "Compressing large image…");
  let prepared: Blob;
  try {
    // After the compressor, so a re-encoded picture (which carries no metadata) passes through the strip untouched.
    prepared = await stripMeta(await compressImageIfNeeded(file, MAX_IMAGE_BYTES));
  } catch {
    addSystemLine(target, "Could not process that image — try a different one. Photos taken in HEIC may need converting to JPEG first.");
    return;
  }
  await sendPhoto(prepared, target);
}

/** Sends a prepared picture: checks the host's cap, shows the placeholder, uploads and posts. */
async function sendPhoto(prepared: Blob, target: string): Promise<void> {
  // The compressor answers its last rung even when it is still over the budget.
  if (prepared.size > IMAGE_SERVER_LIMIT) {
    addSystemLine(target, `That image is still too large after compressing (${Math.round(prepared.size / MIB)}MB). Try a smaller photo, or crop it first.`);
    return;
  }
  const placeholder = addUploadPlaceholder(target, "upl", "Uploading image...");
  const form = new FormData();
  const named = prepared instanceof File && prepared.name ? prepared : new File([prepared], "image.jpg", { type: prepared.type || "image/jpeg" });
  form.append("image", named, named.name);
  let answer: { url?: unknown; error?: unknown } | null;
  try {
    const res = await bearerCall(upload.image, { form, accounting: { feeds: "image upload" } });
    // Read as JSON whatever the status.
    answer = (await res.json()) as { url?: unknown; error?: unknown } | null;
  } catch (err) {
    removeUploadPlaceholder(placeholder);
    addSystemLine(target, `Upload failed: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  removeUploadPlaceholder(placeholder);
  const given = answer && typeof answer === "object" ? answer : {};
  if (given.url === undefined || given.url === null || given.url === "") {
    addSystemLine(target, `Upload failed: ${given.error ? String(given.error) : "unknown error"}`);
    return;
  }
  const url = acceptedUploadUrl(given.url);
  if (!url) {
    addSystemLine(target, `Upload failed: ${NOT_THE_HOSTS_ADDRESS}`);
    return;
  }
  postUploadedAddress(target, url, "picture");
}
