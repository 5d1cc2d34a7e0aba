// A picked clip: refused when over 500 MB or longer than a minute (its
// length read from its metadata only), else sent to the upload host as the
// picked file itself, never read into memory, with its progress in the
// placeholder; the host's answer is posted as a message to the
// conversation the pick was made in.

import { after, cancel, type TimerHandle } from "../core/clock";
import { addSystemLine } from "../core/systemLine";
import { upload } from "../makerServices";
import { bearerUpload, type UploadAnswer } from "../messages/bearerUpload";
import { getDmAuthToken } from "../messages/dmToken";
import { acceptedUploadUrl, NOT_THE_HOSTS_ADDRESS, postUploadedAddress } from "./postUpload";
import { addUploadPlaceholder, removeUploadPlaceholder, setUploadPlaceholderText } from "./uploadPlaceholder";

/** The host's raw cap (it scales larger or unsuitable clips down itself). */
const VIDEO_MAX_BYTES = 500 * 1024 * 1024;
/** 60 seconds and some slack for rounding; the refusal says 60. */
const VIDEO_MAX_SEC = 60.5;
/** The length probe gives up after this long, and the clip goes up. */
const CLIP_PROBE_MS = 4000;
const PROCESSING = "Processing video…";

/**
 * The clip's length in seconds from its metadata, loaded from a local
 * address; null when it cannot be read in time. A clip that never says
 * (a live recording, whose length is infinite until it is read through)
 * counts as unknown, as one the device cannot read at all.
 */
function probeClipLength(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let address = "";
    let timer: TimerHandle | null = null;
    let settled = false;
    const settle = (seconds: number | null): void => {
      if (settled) return;
      settled = true;
      cancel(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute("src");
      if (address) URL.revokeObjectURL(address);
      resolve(seconds);
    };
    const read = (): number | null => (Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null);
    video.preload = "metadata";
    video.muted = true;
    video.onloadedmetadata = () => settle(read());
    video.onerror = () => settle(null);
    timer = after(CLIP_PROBE_MS, () => settle(read()));
    try {
      address = URL.createObjectURL(file);
      video.src = address;
    } catch {
      settle(null);
    }
  });
}

export async function startVideoUpload(file: File, target: string): Promise<void> {
  if (!getDmAuthToken()) {
    addSystemLine(target, "Sign in to a registered account to share video.");
    return;
  }
  if (file.size > VIDEO_MAX_BYTES) {
    addSystemLine(target, "Video is too large — keep it under 500 MB.");
    return;
  }
  // A clip whose length cannot be read goes up anyway: the host may still process a format the device cannot.
  const seconds = await probeClipLength(file);
  if (seconds !== null && seconds > VIDEO_MAX_SEC) {
    addSystemLine(target, "Video is longer than 60 seconds — please trim it first.");
    return;
  }
  await uploadVideoBlob(file, target);
}

async function uploadVideoBlob(file: File, target: string): Promise<void> {
  const placeholder = addUploadPlaceholder(target, "uplv", "Uploading video… 0%");
  const form = new FormData();
  form.append("video", file, file.name || "clip.mp4");
  let answer: UploadAnswer;
  try {
    answer = await bearerUpload(upload.video, form, { feeds: "video upload" }, {
      sent: (loaded, total) => {
        const n = Math.round((loaded * 100) / total);
        setUploadPlaceholderText(placeholder, n >= 100 ? PROCESSING : `Uploading video… ${n}%`);
      },
      done: () => setUploadPlaceholderText(placeholder, PROCESSING),
    });
  } catch {
    removeUploadPlaceholder(placeholder);
    addSystemLine(target, "Video upload failed — check your connection and try again.");
    return;
  }
  removeUploadPlaceholder(placeholder);
  let body: { url?: unknown; error?: unknown } = {};
  try {
    const parsed = JSON.parse(answer.text) as unknown;
    if (parsed && typeof parsed === "object") body = parsed as typeof body;
  } catch {
    // Anything that is not JSON reads as empty.
  }
  if (answer.status !== 200 || !body.url) {
    addSystemLine(target, `Video upload failed: ${body.error ? String(body.error) : `HTTP ${answer.status}`}`);
    return;
  }
  const url = acceptedUploadUrl(body.url);
  if (!url) {
    addSystemLine(target, `Video upload failed: ${NOT_THE_HOSTS_ADDRESS}`);
    return;
  }
  postUploadedAddress(target, url, "clip");
}
