// The square the user chooses over a picture (an avatar, a channel picture)
// and its cut: the crop dialog's geometry as pure steps over a rectangle in
// source pixels, and the cut of the chosen square into a square picture.
// The dialog shows the picture on a 640-pixel stage with the chosen square
// in a 544-pixel frame, 48 pixels in from every edge.

import { browserCanvases, type Canvases, type Picture } from "./canvases";
import { COULD_NOT_READ } from "./compress";
import { centerCropToSquare, CROP_FAILED, encodeBest } from "./squareImage";

/** The stage's side, in stage pixels. */
export const CROP_STAGE = 640;
/** The margin around the frame. */
export const CROP_PAD = 48;
export const CROP_FRAME = CROP_STAGE - 2 * CROP_PAD;
/** The smallest square a user may choose, in source pixels. */
const MIN_CROP = 16;
const MAX_ZOOM = 4;
/** The longest side of a cut square. */
const SQUARE_MAX_PX = 512;

/** A square in source pixels: its top-left corner and its side; fractions allowed. */
export interface CropRect {
  sx: number;
  sy: number;
  size: number;
}

/** The dialog's answer. A cancel is never mistaken for "use the centre square". */
export type CropChoice =
  | { ok: true; cancelled: false; img: Picture; rect: CropRect }
  /** The user backed out, or a newer opening took over. */
  | { ok: false; cancelled: true }
  /** The dialog could not show: the caller goes on with the centre square. */
  | { ok: false; cancelled: false };

const clampTo = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(v, hi));

/** The centre square of the picture, fully zoomed out. */
export function initialCrop(width: number, height: number): CropRect {
  const size = Math.min(width, height);
  return { sx: (width - size) / 2, sy: (height - size) / 2, size };
}

/** The square kept inside the picture: at least 16 (even for a smaller picture), at most the shorter side. */
export function clampCrop(r: CropRect, width: number, height: number): CropRect {
  const size = Math.max(MIN_CROP, Math.min(r.size, Math.min(width, height)));
  return { size, sx: clampTo(r.sx, 0, width - size), sy: clampTo(r.sy, 0, height - size) };
}

/** Stage pixels per source pixel. */
const stageScale = (r: CropRect): number => CROP_FRAME / r.size;

/**
 * A drag by (dx, dy) screen pixels on a stage shown `shownWidth` pixels
 * wide: the picture follows the finger, so the square moves against it.
 */
export function dragCrop(r: CropRect, dx: number, dy: number, shownWidth: number, width: number, height: number): CropRect {
  const perScreenPixel = shownWidth > 0 ? CROP_STAGE / shownWidth : 1;
  const k = stageScale(r);
  return clampCrop({ size: r.size, sx: r.sx - (dx * perScreenPixel) / k, sy: r.sy - (dy * perScreenPixel) / k }, width, height);
}

/** The slider at `zoom` (1 to 4): the square shrinks about the frame's centre. */
export function zoomCrop(r: CropRect, zoom: unknown, width: number, height: number): CropRect {
  const z = Number(zoom);
  const held = Number.isNaN(z) ? 1 : clampTo(z, 1, MAX_ZOOM);
  const size = Math.min(width, height) / held;
  const shift = (r.size - size) / 2;
  return clampCrop({ size, sx: r.sx + shift, sy: r.sy + shift }, width, height);
}

/** Where the whole picture is drawn on the stage so that the square fills the frame. */
export function stagePlacement(r: CropRect, width: number, height: number): { dx: number; dy: number; dw: number; dh: number } {
  const k = stageScale(r);
  return { dx: CROP_PAD - r.sx * k, dy: CROP_PAD - r.sy * k, dw: width * k, dh: height * k };
}

/**
 * What the cut takes: the chosen square held inside the picture (at least
 * a pixel), and the side it is drawn at. That side follows the picture,
 * not the square, so zooming in never shrinks the result.
 */
export function squareCut(r: CropRect, width: number, height: number): { sx: number; sy: number; side: number; out: number } {
  const side = Math.max(1, Math.min(r.size, width, height));
  const out = Math.max(1, Math.round(Math.min(width, height, SQUARE_MAX_PX)));
  return { sx: clampTo(r.sx, 0, width - side), sy: clampTo(r.sy, 0, height - side), side, out };
}

/**
 * The chosen square as a picture file: without a rect, the centre square;
 * else the decoded picture the dialog held (a big phone photo is not
 * decoded twice), or the file decoded again. Fails with "Could not read
 * image" or "Crop failed".
 */
export async function cropToSquare(file: Blob, rect: CropRect | null, decoded: Picture | null, canvases: Canvases = browserCanvases): Promise<Blob> {
  if (!rect) return centerCropToSquare(file, canvases);
  let picture = decoded && decoded.width > 0 ? decoded : null;
  if (!picture) {
    try {
      picture = await canvases.decode(file);
    } catch {
      throw new Error(COULD_NOT_READ);
    }
  }
  const cut = squareCut(rect, picture.width, picture.height);
  const surface = canvases.surface(cut.out, cut.out);
  try {
    surface.draw(picture, cut.sx, cut.sy, cut.side, cut.side, 0, 0, cut.out, cut.out);
  } catch {
    throw new Error(CROP_FAILED);
  } finally {
    picture.close();
  }
  return encodeBest(surface);
}
