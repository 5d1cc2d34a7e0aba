// Square pictures (avatars, channel pictures): the centre square of a
// picture, at most 512 pixels a side, and the smaller of a lossless PNG and
// a WebP encoding of a surface. Platform encoders may never answer, so the
// encoder choice settles on its own timers; the first settlement wins.

import { after, cancel, type TimerHandle } from "../clock";
import { browserCanvases, type Canvases, type Surface } from "./canvases";
import { COULD_NOT_READ } from "./compress";

const SQUARE_MAX_PX = 512;
export const CROP_FAILED = "Crop failed";
/** The whole choice gives up after this long. */
const ENCODE_LIMIT_MS = 15000;
/** After the PNG arrived, the WebP gets this long to beat it. */
const WEBP_WAIT_MS = 4000;
const WEBP_QUALITY = 0.95;

/**
 * A PNG or a WebP of the surface, whichever is smaller; the WebP only when
 * it really is one (an encoder without WebP answers the request with a
 * PNG). Fails with CROP_FAILED when nothing came, or after ENCODE_LIMIT_MS.
 */
export function encodeBest(surface: Surface): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    let settled = false;
    let webpTimer: TimerHandle | null = null;
    const settle = (blob: Blob | null): void => {
      if (settled) return;
      settled = true;
      cancel(limit);
      cancel(webpTimer);
      if (blob) resolve(blob);
      else reject(new Error(CROP_FAILED));
    };
    const limit = after(ENCODE_LIMIT_MS, () => settle(null));
    const ask = (type: string, quality?: number): Promise<Blob | null> => {
      try {
        return surface.encode(type, quality);
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    ask("image/png").then(
      (png) => {
        if (settled) return;
        webpTimer = after(WEBP_WAIT_MS, () => settle(png));
        ask("image/webp", WEBP_QUALITY).then(
          (webp) => {
            if (webp && webp.type === "image/webp" && (!png || webp.size < png.size)) settle(webp);
            else settle(png ?? webp);
          },
          () => settle(png),
        );
      },
      () => settle(null),
    );
  });
}

/** The source square of a picture: the shorter side, centred (halves of a pixel allowed), and the side drawn. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; side: number; out: number } {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side, out: Math.min(side, SQUARE_MAX_PX) };
}

/** The centre square of a picture, encoded by encodeBest. Fails with COULD_NOT_READ or CROP_FAILED. */
export async function centerCropToSquare(file: Blob, canvases: Canvases = browserCanvases): Promise<Blob> {
  let picture;
  try {
    picture = await canvases.decode(file);
  } catch {
    throw new Error(COULD_NOT_READ);
  }
  const { sx, sy, side, out } = centreSquare(picture.width, picture.height);
  const surface = canvases.surface(out, out);
  try {
    surface.draw(picture, sx, sy, side, side, 0, 0, out, out);
  } catch {
    throw new Error(CROP_FAILED);
  } finally {
    picture.close();
  }
  return encodeBest(surface);
}
