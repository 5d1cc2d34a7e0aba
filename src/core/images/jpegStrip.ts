// Taking the metadata out of a JPEG before it leaves the device, without
// re-encoding it: the picture loses nothing. Kept: the frame, the tables,
// APP0, the colour profile (APP2 "ICC_PROFILE") and the Adobe transform
// (APP14 "Adobe"), which decoders need to show the colours right, and the
// orientation alone, rewritten as one small segment ahead of everything.
// Left out: every other APPn (Exif and XMP in APP1, Photoshop's APP13...),
// comments, and whatever follows the end of the image (a motion photo's
// clip, a second image with its own EXIF and GPS).

import { orientationSegment, readOrientation } from "./jpegOrientation";

const SOI = new Uint8Array([0xff, 0xd8]);
const MARKER_SOS = 0xda;
const MARKER_EOI = 0xd9;
const MARKER_COM = 0xfe;

interface StrippedJpeg {
  bytes: Uint8Array;
  /** Bytes of the input left out (segments and what followed the image), not counting fill bytes. */
  removed: number;
}

const startsWith = (bytes: Uint8Array, at: number, text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** Whether a marker segment whose payload starts at `payload` is metadata to leave out. */
function isMetadata(bytes: Uint8Array, marker: number, payload: number): boolean {
  if (marker === MARKER_COM) return true;
  if (marker < 0xe1 || marker > 0xef) return false;
  if (marker === 0xe2) return !startsWith(bytes, payload, "ICC_PROFILE\0");
  if (marker === 0xee) return !startsWith(bytes, payload, "Adobe");
  return true;
}

/**
 * A clean copy of a JPEG, or null when the input is no JPEG, is malformed
 * (out of step, a length that runs past the end, a restart or image marker
 * before the scan), holds nothing to remove, or would come out identical
 * (a file cleaned before).
 */
export function stripJpegSegments(input: Uint8Array): StrippedJpeg | null {
  const n = input.length;
  if (n < 4 || input[0] !== 0xff || input[1] !== 0xd8) return null;
  const orientation = readOrientation(input);
  // Orientation 1 means no rotation and is not written.
  const pieces: Uint8Array[] = orientation > 1 ? [SOI, orientationSegment(orientation)] : [SOI];
  let removed = 0;
  let at = 2;
  while (at < n) {
    if (input[at] !== 0xff) return null;
    // Fill bytes are skipped and not copied.
    let m = at + 1;
    while (m < n && input[m] === 0xff) m++;
    if (m >= n) return null;
    const marker = input[m]!;
    if (marker >= 0xd0 && marker <= 0xd9) return null;
    if (m + 2 >= n) return null;
    const length = (input[m + 1]! << 8) | input[m + 2]!;
    const end = m + 1 + length;
    if (length < 2 || end > n) return null;
    if (marker === MARKER_SOS) {
      const scan = copyScans(input, m - 1, end);
      if (!scan) return null;
      pieces.push(...scan.pieces);
      removed += scan.removed;
      break;
    }
    if (isMetadata(input, marker, m + 3)) removed += length + 2;
    else pieces.push(input.subarray(m - 1, end));
    at = end;
  }
  if (removed === 0) return null;
  const bytes = join(pieces);
  if (bytes.length === n && bytes.every((b, i) => b === input[i])) return null;
  return { bytes, removed };
}

/**
 * From the first start of scan to the first end of image: entropy-coded
 * data, in which FF 00 is a stuffed byte and FF D0 to FF D7 are restart
 * markers, and, in a progressive file, the tables and scan headers between
 * scans (metadata among them is left out too). Everything after the end of
 * the image is left out; a file that never ends keeps all it has.
 */
function copyScans(input: Uint8Array, sosStart: number, sosEnd: number): { pieces: Uint8Array[]; removed: number } | null {
  const n = input.length;
  const pieces: Uint8Array[] = [];
  let removed = 0;
  let keptFrom = sosStart;
  let at = sosEnd;
  for (;;) {
    const ff = input.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= n) {
      pieces.push(input.subarray(keptFrom, n));
      return { pieces, removed };
    }
    const next = input[ff + 1]!;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      at = ff + 2;
    } else if (next === 0xff) {
      at = ff + 1;
    } else if (next === MARKER_EOI) {
      pieces.push(input.subarray(keptFrom, ff + 2));
      return { pieces, removed: removed + n - (ff + 2) };
    } else {
      if (ff + 3 >= n) return null;
      const length = (input[ff + 2]! << 8) | input[ff + 3]!;
      const end = ff + 2 + length;
      if (length < 2 || end > n) return null;
      if (isMetadata(input, next, ff + 4)) {
        pieces.push(input.subarray(keptFrom, ff));
        removed += length + 2;
        keptFrom = end;
      }
      at = end;
    }
  }
}

function join(pieces: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of pieces) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
