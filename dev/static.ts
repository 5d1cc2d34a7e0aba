// Serves the built page (and the site's update manifest) on loopback.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { socketMark } from "./gateway";
import { listen } from "./http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

export interface StaticSite {
  url: string;
  port: number;
  /**
   * Test control: the update manifest that the pages of one marked browser
   * context get (their requests carry the test mark cookie, see
   * gateway.ts), `{"build": build}`, in place of the built file; null goes
   * back to the file. Test files run side by side on one site, so a test
   * changes only what its own pages read.
   */
  setManifest(mark: string, build: unknown): void;
  stop(): Promise<void>;
}

const MANIFEST_PATH = "/app/version.json";

/** The file a request path names inside `root`, or null when it leaves it. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  const rel = path.relative(root, file);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  return file;
}

export async function serveStatic(opts: { dir: string; port?: number }): Promise<StaticSite> {
  const root = path.resolve(opts.dir);
  const manifests = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      res.end();
      return;
    }
    const manifest = url.pathname === MANIFEST_PATH ? manifests.get(socketMark(req.headers.cookie)) : undefined;
    if (manifest !== undefined) {
      res.writeHead(200, { "Content-Type": TYPES[".json"]!, "Content-Length": Buffer.byteLength(manifest), "Cache-Control": "no-store, max-age=0" });
      res.end(req.method === "HEAD" ? undefined : manifest);
      return;
    }
    let file = resolveInside(root, url.pathname);
    if (file && fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, "index.html");
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found\n");
      return;
    }
    const headers: Record<string, string | number> = {
      "Content-Type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": fs.statSync(file).size,
      // The page checks the update manifest for new builds: never cached.
      // Everything else is revalidated so a rebuild shows at once.
      "Cache-Control": url.pathname === MANIFEST_PATH ? "no-store, max-age=0" : "no-cache",
    };
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
  });
  const listening = await listen(server, opts.port ?? 0, "the page and site");
  return {
    url: `http://127.0.0.1:${listening.port}`,
    port: listening.port,
    setManifest(mark, build) {
      if (!mark) return;
      if (build === null) manifests.delete(mark);
      else manifests.set(mark, JSON.stringify({ build }));
    },
    stop: () => listening.close(),
  };
}
