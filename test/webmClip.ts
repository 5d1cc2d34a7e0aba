// WebM clips for the browser tests (headless Chromium may lack H.264).
// A browser records them (MediaRecorder writes no length into the file:
// a recording is a live stream); `withDuration` writes the length a picked
// clip announces into its header, as a camera app's file carries it.

const INFO_ID = [0x15, 0x49, 0xa9, 0x66];
const DURATION_ID = [0x44, 0x89];

/** An EBML element size: its length in bytes and its value. */
function readVint(bytes: Uint8Array, at: number): { length: number; value: number } {
  const first = bytes[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { length, value };
}

/** An eight-byte EBML size. */
function vint8(value: number): number[] {
  const out = [0x01];
  for (let shift = 6; shift >= 0; shift--) out.push(Math.floor(value / 256 ** shift) % 256);
  return out;
}

function indexOf(bytes: Uint8Array, needle: number[], from = 0): number {
  outer: for (let i = from; i <= bytes.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The clip with this length (in seconds) in its segment information, as a
 * Duration element in milliseconds (the recorder's timecode scale).
 */
export function withDuration(webm: Uint8Array, seconds: number): Uint8Array {
  const info = indexOf(webm, INFO_ID);
  if (info < 0) throw new Error("no segment information in the clip");
  const size = readVint(webm, info + 4);
  const bodyStart = info + 4 + size.length;
  const body = webm.subarray(bodyStart, bodyStart + size.value);
  if (indexOf(body, DURATION_ID) >= 0) throw new Error("the clip already says its length");
  const duration = new Uint8Array(8);
  new DataView(duration.buffer).setFloat64(0, seconds * 1000);
  const element = [...DURATION_ID, 0x88, ...duration];
  return new Uint8Array([...webm.subarray(0, info + 4), ...vint8(size.value + element.length), ...body, ...element, ...webm.subarray(bodyStart + size.value)]);
}

/**
 * Records a clip of about `seconds` in the page (a canvas of moving noise,
 * VP8 at a high bit rate, so it has some size) and answers its bytes.
 */
export async function recordWebm(page: { evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> }, seconds: number): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (ms: number) => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext("2d")!;
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 4_000_000 });
    const parts: Blob[] = [];
    recorder.ondataavailable = (ev) => parts.push(ev.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    const img = ctx.createImageData(320, 240);
    const paint = setInterval(() => {
      for (let i = 0; i < img.data.length; i++) img.data[i] = (Math.random() * 256) | 0;
      ctx.putImageData(img, 0, 0);
    }, 33);
    recorder.start(250);
    await new Promise((r) => setTimeout(r, ms));
    recorder.stop();
    await stopped;
    clearInterval(paint);
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  }, seconds * 1000);
  return new Uint8Array(bytes);
}

/** The clip followed by a Void element of about `bytes` (which players skip), to make a large file of a short clip. */
export function padded(webm: Uint8Array, bytes: number): Uint8Array {
  const out = new Uint8Array(webm.length + 9 + bytes);
  out.set(webm);
  out.set([0xec, ...vint8(bytes)], webm.length);
  return out;
}
