// Reading QR symbols back with an independent decoder (jsQR), so tests of
// our encoder never compare it with its own output.
import jsQR, { type QRCode } from "jsqr";

/** Draws rows of modules (1 dark) as RGBA pixels, with a light quiet zone, and decodes them. */
export function decodeModules(modules: readonly (readonly number[])[], opts: { scale?: number; quiet?: number } = {}): QRCode | null {
  const scale = opts.scale ?? 4;
  const quiet = opts.quiet ?? 4;
  const side = (modules.length + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }),
  );
  return decodePixels(pixels, side, side);
}

/** Decodes RGBA pixels (a canvas's image data). */
export function decodePixels(pixels: Uint8ClampedArray, width: number, height: number): QRCode | null {
  return jsQR(pixels, width, height, { inversionAttempts: "dontInvert" });
}

/** The rows of modules an SVG of ours draws: one rectangle per horizontal run of its path. */
export function modulesOfSvg(svg: string): number[][] {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box) throw new Error("no view box");
  const side = Number(box[1]);
  const rows = Array.from({ length: side }, () => new Array<number>(side).fill(0));
  for (const m of svg.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [x, y, run, back] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
    if (run !== back) throw new Error("a run that does not close");
    for (let i = 0; i < run; i++) rows[y]![x + i] = 1;
  }
  return rows;
}
