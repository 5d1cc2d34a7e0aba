// A picked picture on its way to the upload host, without its metadata
// (jpegStrip.ts does the byte work).

import { debugLog } from "../log";
import { stripJpegSegments } from "./jpegStrip";

/**
 * A picked picture without its metadata: the clean JPEG (same name, type
 * "image/jpeg") when stripping saves bytes, else the file as it was. A
 * picture that is not a JPEG (by its type; an empty type is tried) passes
 * through; it never fails.
 */
export async function stripMeta<T extends Blob>(file: T): Promise<T | File> {
  try {
    if (!file || (file.type && file.type !== "image/jpeg" && file.type !== "image/jpg")) return file;
    const input = new Uint8Array(await file.arrayBuffer());
    const clean = stripJpegSegments(input);
    if (!clean || clean.bytes.length === 0 || clean.bytes.length >= input.length) return file;
    debugLog(`[r112c] removed ${input.length - clean.bytes.length} bytes of photo metadata before upload`);
    const name = file instanceof File && file.name ? file.name : "image.jpg";
    return new File([clean.bytes as BlobPart], name, { type: "image/jpeg" });
  } catch {
    return file;
  }
}
