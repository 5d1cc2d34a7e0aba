// Shrinking a picture to a byte budget: decoded and drawn once, at most
// 2400 pixels on its longer side, then encoded as JPEG down a quality
// ladder from the same drawing until an encoding fits. A picture within
// the budget is never decoded. The result carries no metadata at all.

import { browserCanvases, type Canvases } from "./canvases";

/** JPEG qualities, tried in this order. */
export const QUALITY_LADDER = [0.92, 0.85, 0.7, 0.55, 0.4, 0.25] as const;
/** The longest side after redrawing. */
const MAX_SIDE_PX = 2400;

export const COULD_NOT_READ = "Could not read image";
const COMPRESSION_FAILED = "Compression failed";

/** The size a picture is drawn at: both sides scaled by MAX_SIDE_PX over the longer one when either exceeds it. */
export function scaledSize(width: number, height: number, maxSide = MAX_SIDE_PX): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const k = maxSide / longer;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/**
 * The file itself when it is within the budget, else a JPEG: the first
 * rung of the ladder within the budget, or the last rung whatever its size
 * (the caller holds it against its own cap). Fails with COULD_NOT_READ or
 * COMPRESSION_FAILED.
 */
export async function compressImageIfNeeded(file: Blob, budget: number, canvases: Canvases = browserCanvases): Promise<Blob> {
  if (file.size <= budget) return file;
  let picture;
  try {
    picture = await canvases.decode(file);
  } catch {
    throw new Error(COULD_NOT_READ);
  }
  const size = scaledSize(picture.width, picture.height);
  const surface = canvases.surface(size.width, size.height);
  try {
    surface.draw(picture, 0, 0, picture.width, picture.height, 0, 0, size.width, size.height);
  } finally {
    picture.close();
  }
  let last: Blob | null = null;
  for (const quality of QUALITY_LADDER) {
    last = await surface.encode("image/jpeg", quality);
    if (!last) throw new Error(COMPRESSION_FAILED);
    if (last.size <= budget) return last;
  }
  return last!;
}
