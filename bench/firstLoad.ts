// What a visit fetches before the start-up pass can run: index.html, its
// stylesheets, its entry script and every chunk that script imports
// statically, each compressed with brotli at its highest quality, as a
// host serves them. A chunk reached only through a dynamic import() is no
// part of it: that is where pages a visit may never open belong.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const FIRST_LOAD_TARGET_KIB = 80;

export interface FirstLoad {
  /** Brotli bytes by kind. */
  html: number;
  css: number;
  js: number;
  total: number;
  /** The files counted, besides index.html, in the order they were found. */
  files: string[];
}

const brotli = (buf: Buffer): number => zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The static imports of a built chunk (`import … from "./x.js"`, `import "./x.js"`), never `import("./x.js")`. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1]!);
}

export function measureFirstLoad(distDir: string): FirstLoad {
  const html = fs.readFileSync(path.join(distDir, "index.html"));
  const sizes = { html: brotli(html), css: 0, js: 0 };
  const queue = [...html.toString().matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const buf = fs.readFileSync(path.join(distDir, file));
    if (file.endsWith(".css")) {
      sizes.css += brotli(buf);
      continue;
    }
    sizes.js += brotli(buf);
    for (const dep of staticImports(buf.toString())) queue.push(path.posix.join(path.posix.dirname(file), dep));
  }
  return { ...sizes, total: sizes.html + sizes.css + sizes.js, files: [...seen] };
}

const kib = (n: number): string => (n / 1024).toFixed(1);

/** One bench row: the size beside its target, judged on the figure as printed. */
export function firstLoadRow(load: FirstLoad): string {
  const met = Number(kib(load.total)) <= FIRST_LOAD_TARGET_KIB;
  return (
    `first load: ${kib(load.total)} KiB brotli (target ≤ ${FIRST_LOAD_TARGET_KIB} KiB) ${met ? "met" : "NOT MET"}` +
    ` [JS ${kib(load.js)}, CSS ${kib(load.css)}, HTML ${kib(load.html)}; ${load.files.length} file(s) besides index.html]`
  );
}
