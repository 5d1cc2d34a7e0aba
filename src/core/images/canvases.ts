// The platform's picture decoder and drawing surfaces, as the image
// pipeline uses them: decode a file once, draw (part of) it scaled onto a
// surface, encode the surface. Tests hand in their own.

/** A decoded picture, drawn as the platform's decoder presents it (the stored orientation applied or not). */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** A drawing surface of a fixed size. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  /** Draws the source rectangle of the picture into the destination rectangle. */
  draw(picture: Picture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  /** The surface encoded ("image/jpeg" at a quality, "image/png", "image/webp"); null when the encoder produced nothing. */
  encode(type: string, quality?: number): Promise<Blob | null>;
}

export interface Canvases {
  /** Rejects when the file is no picture the platform can decode. */
  decode(file: Blob): Promise<Picture>;
  surface(width: number, height: number): Surface;
}

/** A surface over a canvas of the page's (the crop dialog draws its own and encodes it through here). */
export function canvasSurface(canvas: HTMLCanvasElement): Surface {
  const ctx = canvas.getContext("2d");
  return {
    width: canvas.width,
    height: canvas.height,
    draw(picture, sx, sy, sw, sh, dx, dy, dw, dh) {
      if (!ctx) throw new Error("no 2d context");
      ctx.drawImage(picture.source, sx, sy, sw, sh, dx, dy, dw, dh);
    },
    encode: (type, quality) =>
      new Promise<Blob | null>((resolve) => {
        canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, quality);
      }),
  };
}

async function decodeWithElement(file: Blob): Promise<Picture> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserCanvases: Canvases = {
  async decode(file) {
    if (typeof createImageBitmap !== "function") return decodeWithElement(file);
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  surface(width, height) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvasSurface(canvas);
  },
};
