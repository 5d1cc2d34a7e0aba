/*
 * Runs the picture shrinking, the square crop and the canvas wrapper without a real decoder or
 * encoder. A fake platform hands out pictures and surfaces and writes each decode, draw, close and
 * encode into one shared record, while an encoder function chosen by the test decides what each
 * encode yields. The assertions then compare both the resulting blob and the recorded calls, so
 * doing needless work fails a test as surely as a wrong answer. The time limits are checked on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canvasSurface, type Canvases, type Picture, type Surface } from "./canvases";
import { compressImageIfNeeded, QUALITY_LADDER, scaledSize } from "./compress";
import { centerCropToSquare, centreSquare, encodeBest } from "./squareImage";

/**
 * Null is an encoder that answers with nothing, "never" a promise that stays pending, and "throws"
 * an exception raised by the call itself rather than a rejected promise.
 */
type Encoder = (type: string, quality: number | undefined) => Blob | null | "never" | "throws";

/** A platform that decodes every file to a picture of this size and encodes as `encoder` says; it records what happened. */
function platform(size: { width: number; height: number } | "undecodable", encoder: Encoder) {
  // Shared by the platform and the surfaces it creates, so calls land here in order whichever
  // surface made them.
  const seen = { decodes: 0, closed: 0, surfaces: [] as Array<[number, number]>, draws: [] as number[][], encodes: [] as Array<[string, number | undefined]> };
  const canvases: Canvases = {
    decode: () => {
      seen.decodes += 1;
      if (size === "undecodable") return Promise.reject(new Error("bad bytes"));
      // The source can be an empty object because the fake surface never reads it; only the size
      // and the close count matter.
      const picture: Picture = { ...size, source: {} as CanvasImageSource, close: () => void seen.closed++ };
      return Promise.resolve(picture);
    },
    surface: (width, height) => {
      seen.surfaces.push([width, height]);
      return surfaceOf(width, height, encoder, seen);
    },
  };
  return { canvases, seen };
}

function surfaceOf(width: number, height: number, encoder: Encoder, seen: { draws: number[][]; encodes: Array<[string, number | undefined]> }): Surface {
  return {
    width,
    height,
    // Drops the picture and keeps the eight numbers: source x, y, width, height, then the same
    // four for the destination.
    draw: (_p, ...rect) => void seen.draws.push(rect),
    encode: (type, quality) => {
      seen.encodes.push([type, quality]);
      const out = encoder(type, quality);
      if (out === "throws") throw new Error("encoder gone");
      // Settles only through a time limit in the code under test, so the cases using it need fake
      // timers.
      if (out === "never") return new Promise<Blob | null>(() => undefined);
      return Promise.resolve(out);
    },
  };
}

const blobOf = (size: number, type = "image/jpeg"): Blob => new Blob([new Uint8Array(size)], { type });
const MIB = 1024 * 1024;
/**
 * Equal to the fake encoder's size at quality 0.55 (20 MiB × 0.55 = 11 MiB), so the ladder test
 * also pins that an encoding exactly on the budget fits.
 */
const BUDGET = 11 * MIB;
/** An encoder whose JPEG shrinks with the quality: 20 MiB at 1.0. */
const byQuality: Encoder = (type, q) => (type === "image/jpeg" ? blobOf(Math.round(20 * MIB * (q ?? 1))) : null);

// Restored here rather than at the end of a test, so a failed assertion cannot leave fake timers
// on for the next one.
afterEach(() => vi.useRealTimers());

describe("compressing to a budget", () => {
  // The longer side sets the scale: 3000 by 1000 shrinks by 2400/3000 = 0.8 to 2400 by 800. For
  // 2401 by 7 the short side comes to about 6.997 and rounds back to 7. A longer side of exactly
  // 2400 is left alone.
  it.each([
    [4000, 3000, 2400, 1800],
    [3000, 4000, 1800, 2400],
    [3000, 1000, 2400, 800],
    [2401, 7, 2400, 7],
    [2000, 1500, 2000, 1500],
    [2400, 2400, 2400, 2400],
  ])("%s by %s is drawn at %s by %s", (w, h, dw, dh) => {
    expect(scaledSize(w, h)).toEqual({ width: dw, height: dh });
  });

  it("a file within the budget is answered as it is, never decoded", async () => {
    const { canvases, seen } = platform({ width: 4000, height: 3000 }, byQuality);
    // Exactly the budget, the largest size that is still handed back untouched.
    const file = new File([new Uint8Array(BUDGET)], "a.jpg", { type: "image/jpeg" });
    expect(await compressImageIfNeeded(file, BUDGET, canvases)).toBe(file);
    expect(seen.decodes).toBe(0);
  });

  it("a larger one is decoded and drawn once, then encoded down the ladder until it fits", async () => {
    const { canvases, seen } = platform({ width: 4000, height: 3000 }, byQuality);
    const out = await compressImageIfNeeded(blobOf(BUDGET + 1), BUDGET, canvases);
    // 20 MiB × 0.55 is the first within 11 MiB.
    expect(out.size).toBe(Math.round(20 * MIB * 0.55));
    expect(seen.decodes).toBe(1);
    expect(seen.closed).toBe(1);
    expect(seen.surfaces).toEqual([[2400, 1800]]);
    expect(seen.draws).toEqual([[0, 0, 4000, 3000, 0, 0, 2400, 1800]]);
    // The sizes run 18.4, 17, 14 and 11 MiB, so the fourth rung ends the loop and 0.4 and 0.25 are
    // never asked for.
    expect(seen.encodes).toEqual([0.92, 0.85, 0.7, 0.55].map((q) => ["image/jpeg", q]));
  });

  it("a picture over the budget at every rung comes back at the last rung, over the budget", async () => {
    // Five bytes over at any quality, so no rung can end the loop early.
    const { canvases, seen } = platform({ width: 2000, height: 1500 }, () => blobOf(BUDGET + 5));
    const out = await compressImageIfNeeded(blobOf(BUDGET + 1), BUDGET, canvases);
    expect(out.size).toBe(BUDGET + 5);
    expect(seen.surfaces).toEqual([[2000, 1500]]);
    expect(seen.encodes.map((e) => e[1])).toEqual([...QUALITY_LADDER]);
  });

  // The const assertion keeps "undecodable" a literal type, which the platform's size parameter
  // requires.
  it.each([
    ["an undecodable picture", "undecodable" as const, byQuality, "Could not read image"],
    ["an encoder that produces nothing", { width: 100, height: 100 }, () => null, "Compression failed"],
  ])("%s fails with its reason", async (_label, size, encoder, reason) => {
    const { canvases } = platform(size, encoder);
    await expect(compressImageIfNeeded(blobOf(BUDGET + 1), BUDGET, canvases)).rejects.toThrow(reason);
  });
});

describe("the square encoder", () => {
  const png = blobOf(1000, "image/png");

  // The WebP must be strictly smaller and really be of type image/webp to win. The 10-byte PNG
  // given for a WebP request shows that size alone does not decide, unless there is no PNG to fall
  // back on.
  it.each<[string, Encoder, { type: string; size: number } | "fails"]>([
    ["a smaller WebP wins", (t) => (t === "image/png" ? png : blobOf(900, "image/webp")), { type: "image/webp", size: 900 }],
    ["a WebP of the PNG's size loses", (t) => (t === "image/png" ? png : blobOf(1000, "image/webp")), { type: "image/png", size: 1000 }],
    ["an encoder without WebP answers a PNG for it: the real PNG", (t) => (t === "image/png" ? png : blobOf(10, "image/png")), { type: "image/png", size: 1000 }],
    ["a WebP request that throws: the PNG", (t) => (t === "image/png" ? png : "throws"), { type: "image/png", size: 1000 }],
    ["no PNG: whatever the WebP request produced", (t) => (t === "image/png" ? null : blobOf(10, "image/png")), { type: "image/png", size: 10 }],
    ["nothing at all fails", () => null, "fails"],
    ["a PNG request that throws fails", () => "throws", "fails"],
  ])("%s", async (_label, encoder, expected) => {
    const seen = { draws: [], encodes: [] };
    const result = encodeBest(surfaceOf(10, 10, encoder, seen));
    if (expected === "fails") {
      await expect(result).rejects.toThrow("Crop failed");
      return;
    }
    const out = await result;
    expect({ type: out.type, size: out.size }).toEqual(expected);
  });

  it("a WebP that never comes settles with the PNG 4000 ms after the PNG", async () => {
    vi.useFakeTimers();
    let done: Blob | null = null;
    void encodeBest(surfaceOf(10, 10, (t) => (t === "image/png" ? png : "never"), { draws: [], encodes: [] })).then((b) => (done = b));
    // The PNG resolves at once, so the wait for the WebP starts at time zero. Stopping one
    // millisecond short and then stepping over pins the limit exactly.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(png);
  });

  it("a PNG that never comes fails after 15000 ms, and nothing later changes it", async () => {
    // The outcome stays empty while the promise is pending, which tells waiting apart from both
    // success and failure.
    vi.useFakeTimers();
    let outcome = "";
    void encodeBest(surfaceOf(10, 10, () => "never", { draws: [], encodes: [] })).then(
      () => (outcome = "settled"),
      (err: Error) => (outcome = err.message),
    );
    await vi.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("Crop failed");
  });
});

describe("the centre square", () => {
  // The side is the shorter edge and the offset half of what is left over: (1000 - 600) / 2 = 200.
  // The output is capped at 512 but never enlarged, so a side of 200 stays 200. An odd remainder
  // keeps its half pixel, as in (600 - 201) / 2 = 199.5.
  it.each([
    [1000, 600, { sx: 200, sy: 0, side: 600, out: 512 }],
    [300, 200, { sx: 50, sy: 0, side: 200, out: 200 }],
    [201, 600, { sx: 0, sy: 199.5, side: 201, out: 201 }],
  ])("of %s by %s", (w, h, square) => {
    expect(centreSquare(w, h)).toEqual(square);
  });

  it("is drawn from the picture onto a square surface and encoded", async () => {
    // No WebP is produced, so the PNG is the only possible result.
    const { canvases, seen } = platform({ width: 1000, height: 600 }, (t) => (t === "image/png" ? blobOf(5, "image/png") : null));
    const out = await centerCropToSquare(blobOf(10), canvases);
    expect(out.type).toBe("image/png");
    expect(seen.surfaces).toEqual([[512, 512]]);
    expect(seen.draws).toEqual([[200, 0, 600, 600, 0, 0, 512, 512]]);
    expect(seen.closed).toBe(1);
  });

  it("of an undecodable picture fails with its reason", async () => {
    const { canvases } = platform("undecodable", byQuality);
    await expect(centerCropToSquare(blobOf(10), canvases)).rejects.toThrow("Could not read image");
  });
});

describe("a surface over a page's canvas", () => {
  it("encodes through the canvas, an empty answer counting as none, and draws nowhere without a 2d context", async () => {
    const asked: Array<[string, number | undefined]> = [];
    // Handed out one per encode call, in order: a real blob, an empty one, and none. The last two
    // must both come back as null.
    const answers: Array<Blob | null> = [blobOf(3, "image/png"), blobOf(0, "image/webp"), null];
    // Holds just the members the wrapper reads, hence the cast through unknown.
    const canvas = {
      width: 30,
      height: 20,
      getContext: () => null,
      toBlob: (done: (b: Blob | null) => void, type: string, quality?: number) => {
        asked.push([type, quality]);
        done(answers.shift() ?? null);
      },
    } as unknown as HTMLCanvasElement;
    const surface = canvasSurface(canvas);
    expect([surface.width, surface.height]).toEqual([30, 20]);
    expect((await surface.encode("image/png"))?.size).toBe(3);
    expect(await surface.encode("image/webp", 0.95)).toBeNull();
    expect(await surface.encode("image/jpeg", 0.5)).toBeNull();
    // A quality left out reaches the canvas as undefined, not as some default number.
    expect(asked).toEqual([["image/png", undefined], ["image/webp", 0.95], ["image/jpeg", 0.5]]);
    const picture: Picture = { width: 1, height: 1, source: {} as CanvasImageSource, close: () => undefined };
    // A missing context does not stop the surface from being built or from encoding; it surfaces
    // only here, when something is drawn.
    expect(() => surface.draw(picture, 0, 0, 1, 1, 0, 0, 1, 1)).toThrow();
  });
});
