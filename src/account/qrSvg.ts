// A QR symbol as one self-contained SVG image: a light square and one dark
// path holding a closed rectangle per horizontal run of dark modules. No
// image data, so it scales to any size.

import { escapeHtml } from "../core/escapeHtml";
import { ircQrMatrix } from "./qrMatrix";

interface QrSvgOptions {
  /** Rendered width and height. */
  size?: number;
  /** The quiet zone, in modules. */
  quiet?: number;
  dark?: string;
  light?: string;
}

const whole = (value: number | undefined, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.round(value) : fallback;

export function ircQrSvg(text: string, options: QrSvgOptions = {}): string | null {
  const modules = ircQrMatrix(text);
  if (!modules) return null;
  const size = whole(options.size, 200);
  const quiet = whole(options.quiet, 4);
  const total = modules.length + 2 * quiet;
  let path = "";
  modules.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      const start = c;
      while (c < row.length && row[c]) c++;
      const run = c - start;
      path += `M${start + quiet} ${r + quiet}h${run}v1h-${run}z`;
    }
  });
  const dark = escapeHtml(options.dark ?? "#000");
  const light = escapeHtml(options.light ?? "#fff");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${total} ${total}" ` +
    `shape-rendering="crispEdges" role="img" aria-label="QR code">` +
    `<rect width="${total}" height="${total}" fill="${light}"/><path fill="${dark}" d="${path}"/></svg>`
  );
}
