// The EXIF orientation of a JPEG, read from the first Exif APP1 segment's
// first image directory, and the one small segment that carries it on
// after the rest of the metadata is stripped (jpegStrip.ts). Pure byte work.

const SOI_LENGTH = 2;
const MARKER_SOS = 0xda;
const MARKER_EOI = 0xd9;
const MARKER_APP1 = 0xe1;
const TAG_ORIENTATION = 0x0112;
/** An EXIF directory announcing more entries than this is nonsense. */
const MAX_DIRECTORY_ENTRIES = 512;
/** The least APP1 length that can hold "Exif\0\0" and a TIFF header. */
const MIN_EXIF_SEGMENT = 16;

/** Whether the bytes at `at` are "Exif" and two zero bytes. */
function startsExif(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0x45 && bytes[at + 1] === 0x78 && bytes[at + 2] === 0x69 && bytes[at + 3] === 0x66 && bytes[at + 4] === 0 && bytes[at + 5] === 0;
}

/** The orientation in a TIFF block from `tiff` to `end`: 1 to 8, or 0. */
function tiffOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 0;
  const order = String.fromCharCode(bytes[tiff]!, bytes[tiff + 1]!);
  if (order !== "II" && order !== "MM") return 0;
  const little = order === "II";
  const u16 = (at: number): number => (little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!);
  const u32 = (at: number): number => (little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2));
  if (u16(tiff + 2) !== 0x002a) return 0;
  const dir = tiff + u32(tiff + 4);
  if (dir + 2 > end) return 0;
  const count = u16(dir);
  if (count > MAX_DIRECTORY_ENTRIES) return 0;
  for (let e = 0; e < count; e++) {
    const entry = dir + 2 + e * 12;
    if (entry + 12 > end) return 0;
    if (u16(entry) === TAG_ORIENTATION) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 0;
    }
  }
  return 0;
}

/**
 * The EXIF orientation (1 to 8), or 0 when absent, out of range or
 * malformed. Only the first Exif APP1 segment before the scan is read.
 */
export function readOrientation(bytes: Uint8Array): number {
  const n = bytes.length;
  let at = SOI_LENGTH;
  while (n - at >= 4) {
    if (bytes[at] !== 0xff) return 0;
    while (at < n && bytes[at] === 0xff) at++;
    const marker = bytes[at];
    if (marker === MARKER_SOS || marker === MARKER_EOI) return 0;
    if (at + 2 >= n) return 0;
    const length = (bytes[at + 1]! << 8) | bytes[at + 2]!;
    const end = at + 1 + length;
    if (length < 2 || end > n) return 0;
    if (marker === MARKER_APP1 && length >= MIN_EXIF_SEGMENT && startsExif(bytes, at + 3)) {
      return tiffOrientation(bytes, at + 9, end);
    }
    at = end;
  }
  return 0;
}

/** The 36-byte APP1 segment that carries only this orientation (little-endian, one entry). */
export function orientationSegment(orientation: number): Uint8Array {
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22,
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x01, 0x00,
    0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation & 0xff, 0x00, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}
