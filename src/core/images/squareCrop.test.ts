/*
 * Checks the crop dialog's geometry as pure arithmetic, then the cut itself against a fake canvas
 * platform that records what it is asked to do. A rectangle in source pixels passes through every
 * step: it opens centred, is moved or zoomed, is clamped after each change, and is finally turned
 * into a source square and an output side. Drags arrive in screen pixels and are converted through
 * stage pixels, so the expected numbers depend on the 640-pixel stage and its 544-pixel frame.
 */
import { describe, expect, it } from "vitest";
import type { Canvases, Picture } from "./canvases";
import { clampCrop, cropToSquare, dragCrop, initialCrop, squareCut, stagePlacement, zoomCrop, type CropRect } from "./squareCrop";

describe("the crop's geometry", () => {
  it.each<[string, number, number, CropRect]>([
    ["a wide picture", 600, 400, { sx: 100, sy: 0, size: 400 }],
    ["a tall picture", 400, 600, { sx: 0, sy: 100, size: 400 }],
    ["a square", 300, 300, { sx: 0, sy: 0, size: 300 }],
    ["an odd width: half a pixel", 301, 300, { sx: 0.5, sy: 0, size: 300 }],
  ])("%s opens on its centre square, fully zoomed out", (_name, w, h, rect) => {
    expect(initialCrop(w, h)).toEqual(rect);
  });

  // The size is settled first, because the corner's limit is the picture's side minus that size:
  // 600 - 100 holds the corner at 500. For the 10-pixel picture that limit is 10 - 16 = -6, and
  // the lower bound 0 wins because it is applied last.
  it.each<[string, CropRect, number, number, CropRect]>([
    ["inside stays", { sx: 10, sy: 20, size: 100 }, 600, 400, { sx: 10, sy: 20, size: 100 }],
    ["past the right edge", { sx: 550, sy: 0, size: 100 }, 600, 400, { sx: 500, sy: 0, size: 100 }],
    ["before the top", { sx: 0, sy: -5, size: 100 }, 600, 400, { sx: 0, sy: 0, size: 100 }],
    ["larger than the shorter side", { sx: 0, sy: 0, size: 900 }, 600, 400, { sx: 0, sy: 0, size: 400 }],
    ["under 16", { sx: 3, sy: 3, size: 5 }, 600, 400, { sx: 3, sy: 3, size: 16 }],
    ["a 10-pixel picture keeps 16, its corner at 0", { sx: 0, sy: 0, size: 10 }, 10, 40, { sx: 0, sy: 0, size: 16 }],
  ])("clamping: %s", (_name, rect, w, h, held) => {
    expect(clampCrop(rect, w, h)).toEqual(held);
  });

  it("dragging the picture of a 600 by 400 picture to the left as far as it goes brings the corner to 200 and no further", () => {
    let r = clampCrop(initialCrop(600, 400), 600, 400);
    // The stage shown 320 pixels wide: two stage pixels per screen pixel; 544 / 400 stage pixels per source pixel.
    r = dragCrop(r, -20, 0, 320, 600, 400);
    // 20 screen pixels are 40 stage pixels, and 40 / 1.36 is about 29.41 source pixels, so the
    // corner moves from 100 to about 129.41. It grows although the drag is negative, because the
    // square moves against the picture.
    expect(r.sx).toBeCloseTo(100 + (20 * 2 * 400) / 544, 9);
    r = dragCrop(r, -5000, 0, 320, 600, 400);
    expect(r).toEqual({ sx: 200, sy: 0, size: 400 });
    // A stage whose width reads 0 counts one stage pixel per screen pixel.
    expect(dragCrop({ sx: 100, sy: 0, size: 400 }, 136, 0, 0, 600, 400).sx).toBeCloseTo(0, 9);
  });

  // Zoom is absolute, taken from the picture's shorter side and not from the current square: 1000
  // / 2 = 500, and the corner shifts by half the change, 250. Going back to 1 gives a negative
  // shift, (150 - 600) / 2 = -225, which returns the corner to 0.
  it.each<[string, CropRect, unknown, number, CropRect]>([
    ["1 to 2 on a 1000 square centred", { sx: 0, sy: 0, size: 1000 }, "2", 1000, { sx: 250, sy: 250, size: 500 }],
    ["zoom 4 on a 600 square", { sx: 0, sy: 0, size: 600 }, "4", 600, { sx: 225, sy: 225, size: 150 }],
    ["past 4 holds at 4", { sx: 0, sy: 0, size: 600 }, "9", 600, { sx: 225, sy: 225, size: 150 }],
    ["under 1 holds at 1", { sx: 225, sy: 225, size: 150 }, "0.2", 600, { sx: 0, sy: 0, size: 600 }],
    ["not a number reads 1", { sx: 0, sy: 0, size: 600 }, "x", 600, { sx: 0, sy: 0, size: 600 }],
  ])("zoom: %s", (_name, rect, zoom, side, after) => {
    expect(zoomCrop(rect, zoom, side, side)).toEqual(after);
  });

  it("places the whole picture so that the square fills the 544-pixel frame 48 pixels in", () => {
    const at = stagePlacement({ sx: 100, sy: 0, size: 400 }, 600, 400);
    // The scale is 544 / 400 = 1.36, so the corner at 100 lands 136 stage pixels left of the
    // frame's edge. Rounding to six decimals hides floating-point residue.
    expect([at.dx, at.dy, at.dw, at.dh].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([48 - 136, 48, 816, 544]);
  });

  // The output side follows the picture, so the same 150 square comes out at 512 from a 600
  // picture and at 300 from a 300 one. Unlike the clamp, the cut has no minimum of 16: a size of
  // 16 on a 10-pixel picture becomes 10.
  it.each<[string, CropRect, number, number, ReturnType<typeof squareCut>]>([
    ["zoom 4 on 600 by 600: a 150 square, out at 512", { sx: 225, sy: 225, size: 150 }, 600, 600, { sx: 225, sy: 225, side: 150, out: 512 }],
    ["zoom 2 on 300 by 300: a 150 square, out at 300", { sx: 75, sy: 75, size: 150 }, 300, 300, { sx: 75, sy: 75, side: 150, out: 300 }],
    ["a 10-pixel picture uses 10", { sx: 0, sy: 0, size: 16 }, 10, 40, { sx: 0, sy: 0, side: 10, out: 10 }],
    ["fractions as they are", { sx: 12.25, sy: 3.5, size: 99.75 }, 600, 400, { sx: 12.25, sy: 3.5, side: 99.75, out: 400 }],
  ])("the cut: %s", (_name, rect, w, h, cut) => {
    expect(squareCut(rect, w, h)).toEqual(cut);
  });
});

describe("cutting the chosen square", () => {
  // The pictures share one set of counters, whether they come from decode or are handed in by a
  // test, so a close is counted either way.
  function platform(width: number, height: number) {
    const seen = { decodes: 0, closed: 0, surfaces: [] as number[][], draws: [] as number[][] };
    const picture = (): Picture => ({ width, height, source: {} as CanvasImageSource, close: () => void seen.closed++ });
    const canvases: Canvases = {
      decode: () => {
        seen.decodes += 1;
        return Promise.resolve(picture());
      },
      surface: (w, h) => {
        seen.surfaces.push([w, h]);
        return {
          width: w,
          height: h,
          // Keeps the eight numbers only: the source x, y, width and height, then the same four
          // for the target.
          draw: (_p, ...rect) => void seen.draws.push(rect),
          // The PNG is 10 bytes and the WebP 20, so encodeBest settles on the PNG as soon as both
          // have answered, without waiting for its timers.
          encode: (type) => Promise.resolve(new Blob([new Uint8Array(type === "image/png" ? 10 : 20)], { type })),
        };
      },
    };
    return { canvases, seen, picture };
  }
  const file = new Blob([new Uint8Array(4)], { type: "image/jpeg" });

  it("draws the chosen square from the picture the dialog decoded, without decoding again, and frees it", async () => {
    const p = platform(600, 600);
    const out = await cropToSquare(file, { sx: 225, sy: 225, size: 150 }, p.picture(), p.canvases);
    // One close with no decode shows that cropToSquare takes over the picture it is given; a
    // caller can't go on using it afterwards.
    expect(p.seen).toMatchObject({ decodes: 0, closed: 1, surfaces: [[512, 512]], draws: [[225, 225, 150, 150, 0, 0, 512, 512]] });
    expect(out.type).toBe("image/png");
  });

  it("decodes the file when no picture came with the choice, and cuts the centre square without a choice", async () => {
    const p = platform(300, 200);
    await cropToSquare(file, { sx: 10, sy: 0, size: 150 }, null, p.canvases);
    await cropToSquare(file, null, null, p.canvases);
    expect(p.seen.decodes).toBe(2);
    // Both outputs are 200, the shorter side. Without a choice the square starts at (300 - 200) /
    // 2 = 50.
    expect(p.seen.draws).toEqual([
      [10, 0, 150, 150, 0, 0, 200, 200],
      [50, 0, 200, 200, 0, 0, 200, 200],
    ]);
  });

  it("a file that does not decode fails with the pipeline's words", async () => {
    // The decoder's own message "bad" must not reach the caller. The empty surface is enough
    // because the failure comes before a surface is asked for.
    const canvases: Canvases = { decode: () => Promise.reject(new Error("bad")), surface: () => ({}) as never };
    await expect(cropToSquare(file, { sx: 0, sy: 0, size: 10 }, null, canvases)).rejects.toThrow("Could not read image");
  });
});
