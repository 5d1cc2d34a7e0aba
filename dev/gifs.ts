// The upload stand-in's GIF search: a small set of GIFs made here when the
// stand-in starts (a few frames of a plain shape each, and a still preview),
// answered by GET /gif/featured and GET /gif/search?q= (bearer checked by the
// caller) and served from /gif/files/ on the same host, so the picker shows
// real pictures and nothing leaves the machine. The files need no token:
// a picture in a line is fetched by the browser without one.
import type http from "node:http";
import { GifWriter } from "omggif";
import { HttpError, sendJson } from "./http";

interface GifFixture {
  id: string;
  /** Absent on one GIF, as a provider may leave it out. */
  alt?: string;
  words: string[];
  /** The shape's colour, 0xRRGGBB. */
  color: number;
  /** Whether the pixel at (x, y) of frame `t` (0 to FRAMES - 1) is the shape's. */
  shape(x: number, y: number, t: number): boolean;
}

const W = 160;
const H = 120;
const PREVIEW_W = 104;
const PREVIEW_H = 78;
const FRAMES = 4;
const BACKGROUND = 0x1b1e2b;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number): boolean => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const FIXTURES: readonly GifFixture[] = [
  { id: "bouncing-ball", alt: "A blue ball bouncing", words: ["ball", "bounce", "blue"], color: 0x4f8cff, shape: (x, y, t) => inCircle(x, y, 80, [30, 55, 85, 55][t]!, 20) },
  { id: "turning-square", alt: "A red square turning", words: ["square", "turn", "spin", "red"], color: 0xff5a5a, shape: (x, y, t) => (t % 2 ? Math.abs(x - 80) + Math.abs(y - 60) <= 36 : Math.abs(x - 80) <= 25 && Math.abs(y - 60) <= 25) },
  { id: "green-pulse", alt: "A green dot pulsing", words: ["pulse", "dot", "green", "heart"], color: 0x3ddc84, shape: (x, y, t) => inCircle(x, y, 80, 60, [15, 25, 35, 25][t]!) },
  { id: "purple-stripe", alt: "A purple stripe sliding", words: ["stripe", "slide", "purple"], color: 0xb07cff, shape: (_x, y, t) => Math.abs(y - [28, 58, 88, 58][t]!) <= 8 },
  { id: "orange-dots", alt: "Orange dots blinking in turn", words: ["dots", "blink", "orange", "wait"], color: 0xffa53d, shape: (x, y, t) => inCircle(x, y, [40, 80, 120, 80][t]!, 60, 10) },
  { id: "teal-wave", words: ["wave", "teal", "hello"], color: 0x2dd4bf, shape: (x, y, t) => Math.abs(y - (60 + Math.sin(x / 16 + t * 1.6) * 22)) <= 6 },
];

/** One GIF of `frames` frames at w × h, scaled down from the shape's own size. */
function encode(fixture: GifFixture, w: number, h: number, frames: number): Buffer {
  const buf = Buffer.alloc(1024 + w * h * frames * 2);
  const writer = new GifWriter(buf, w, h, { palette: [BACKGROUND, fixture.color], loop: 0 });
  for (let t = 0; t < frames; t++) {
    const pixels: number[] = new Array<number>(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) pixels[y * w + x] = fixture.shape((x * W) / w, (y * H) / h, t) ? 1 : 0;
    }
    writer.addFrame(0, 0, w, h, pixels, { delay: 15 });
  }
  return buf.subarray(0, writer.end());
}

export interface GifSearch {
  /** Answers the request when it is one of the GIF routes; `requireToken` throws the 401. */
  handle(route: string, url: URL, res: http.ServerResponse, requireToken: () => void): boolean;
}

/** `base` answers the stand-in's own address once it listens. */
export function createGifSearch(base: () => string): GifSearch {
  const files = new Map<string, Buffer>();
  for (const fixture of FIXTURES) {
    files.set(`${fixture.id}.gif`, encode(fixture, W, H, FRAMES));
    files.set(`${fixture.id}-preview.gif`, encode(fixture, PREVIEW_W, PREVIEW_H, 1));
  }
  const result = (fixture: GifFixture) => ({
    preview: `${base()}/gif/files/${fixture.id}-preview.gif`,
    url: `${base()}/gif/files/${fixture.id}.gif`,
    ...(fixture.alt ? { alt: fixture.alt } : {}),
  });
  /** Every word of the query begins a word of the GIF's (case ignored). */
  const matches = (fixture: GifFixture, query: string): boolean => {
    const own = [...fixture.words, ...(fixture.alt ?? "").split(/\s+/)].map((w) => w.toLowerCase()).filter(Boolean);
    return query
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean)
      .every((q) => own.some((w) => w.startsWith(q)));
  };
  return {
    handle(route, url, res, requireToken) {
      if (route === "GET /gif/featured") {
        requireToken();
        sendJson(res, 200, { results: FIXTURES.map(result) });
        return true;
      }
      if (route === "GET /gif/search") {
        requireToken();
        const query = url.searchParams.get("q") ?? "";
        sendJson(res, 200, { results: FIXTURES.filter((s) => matches(s, query)).map(result) });
        return true;
      }
      if (!route.startsWith("GET /gif/files/")) return false;
      const file = files.get(url.pathname.slice("/gif/files/".length));
      if (!file) throw new HttpError(404, "no such GIF");
      res.writeHead(200, { "Content-Type": "image/gif", "Content-Length": file.length, "Cache-Control": "public, max-age=3600" });
      res.end(file);
      return true;
    },
  };
}
