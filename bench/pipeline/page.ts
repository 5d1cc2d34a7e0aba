// The page the image pipeline's benchmarks run in: the app's own pipeline
// operations beside their floors, in the same page, on inputs it makes
// itself (a 4000x3000 photo drawn and encoded here, a 10 MiB JPEG built
// from the test fixtures' segments around random scan data).
import { compressImageIfNeeded, stripJpegSegments } from "../subject";
import { app0Jfif, comment, concat, EOI, exifApp1, iccApp2, SOI, tables, trailer } from "../../test/jpegFixtures";

declare global {
  interface Window {
    __pipelineBench: typeof bench;
  }
}

const MIB = 1024 * 1024;

const encode = (canvas: HTMLCanvasElement, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("the encoder produced nothing"))), "image/jpeg", quality));

/** A photo-like 4000x3000 JPEG: soft gradients under fine noise, at the ladder's first quality. */
async function makePhoto(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 4000;
  canvas.height = 3000;
  const ctx = canvas.getContext("2d")!;
  const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, "#3a6ea5");
  sky.addColorStop(0.5, "#e8c170");
  sky.addColorStop(1, "#2d4d2a");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 4000, 3000);
  const tile = ctx.createImageData(500, 500);
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (Math.random() * 60) | 0;
    tile.data[i] = v;
    tile.data[i + 1] = v;
    tile.data[i + 2] = v;
    tile.data[i + 3] = 40;
  }
  const noise = await createImageBitmap(tile);
  for (let y = 0; y < 3000; y += 500) for (let x = 0; x < 4000; x += 500) ctx.drawImage(noise, x, y);
  return encode(canvas, 0.92);
}

/** The floor: one decode, one draw to 2400x1800, one encode at 0.92. */
async function floorCompress(photo: Blob): Promise<number> {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(photo);
  const canvas = document.createElement("canvas");
  canvas.width = 2400;
  canvas.height = 1800;
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0, 2400, 1800);
  bitmap.close();
  await encode(canvas, 0.92);
  return performance.now() - t0;
}

/** A 10 MiB JPEG: a phone's metadata, the tables, random scan data (every FF stuffed, restart markers), the end, a trailer. */
function makeBigJpeg(): Uint8Array {
  const head = concat(SOI, app0Jfif(), exifApp1("MM", 6), comment("bench"), iccApp2(), tables(), new Uint8Array([0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0]));
  const scanSize = 10 * MIB - head.length - 2;
  const scan = new Uint8Array(scanSize);
  crypto.getRandomValues(scan.subarray(0, 65536));
  for (let at = 65536; at < scanSize; at += 65536) scan.copyWithin(at, 0, Math.min(65536, scanSize - at));
  for (let i = 0; i < scanSize - 1; i++) {
    if (scan[i] !== 0xff) continue;
    // Every 1000th FF a restart marker, else a stuffed zero.
    scan[i + 1] = i % 1000 < 4 ? 0xd0 + (i % 8) : 0x00;
    i++;
  }
  if (scan[scanSize - 1] === 0xff) scan[scanSize - 1] = 0;
  return concat(head, scan, EOI, trailer());
}

/** The floor: one pass over the bytes to the end-of-image marker, and nothing else. */
function floorScan(bytes: Uint8Array): number {
  const t0 = performance.now();
  let at = 2;
  for (;;) {
    const ff = bytes.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= bytes.length) break;
    if (bytes[ff + 1] === 0xd9) break;
    at = ff + 1;
  }
  return performance.now() - t0;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const bench = {
  /** Medians of `pairs` runs each, taken in turn: the compressor and its floor, in ms. */
  async compress(pairs: number): Promise<{ compress: number; floor: number; photoBytes: number }> {
    const photo = await makePhoto();
    // Just under the photo's size: it must be redrawn, and the first rung fits.
    const budget = photo.size - 1;
    const mine: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < pairs; i++) {
      const t0 = performance.now();
      const out = await compressImageIfNeeded(photo, budget);
      mine.push(performance.now() - t0);
      if (out === photo || out.size > budget) throw new Error("the photo was not compressed at the first rung");
      floors.push(await floorCompress(photo));
    }
    return { compress: median(mine), floor: median(floors), photoBytes: photo.size };
  },
  /** Medians of `pairs` runs each: the strip of a 10 MiB JPEG and one scan of it for its end. */
  strip(pairs: number): { strip: number; floor: number } {
    const bytes = makeBigJpeg();
    const mine: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < pairs; i++) {
      const t0 = performance.now();
      const out = stripJpegSegments(bytes);
      mine.push(performance.now() - t0);
      if (!out || out.bytes.length >= bytes.length) throw new Error("the strip removed nothing");
      floors.push(floorScan(bytes));
    }
    return { strip: median(mine), floor: median(floors) };
  },
};

window.__pipelineBench = bench;
