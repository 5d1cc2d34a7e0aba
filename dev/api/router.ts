// The API stand-in's route table: exact paths, and prefix paths (ending in
// "/") whose remainder is handed to the route. A path that exists under
// another method answers 405; anything else 404.
import type http from "node:http";
import { HttpError } from "../http";

type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL, rest: string) => Promise<void> | void;

export interface Router {
  route(method: string, path: string, run: Route): void;
  dispatch(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void>;
}

export function createRouter(): Router {
  const routes: Array<{ method: string; path: string; prefix: boolean; run: Route }> = [];
  return {
    route(method, path, run) {
      routes.push({ method, path, prefix: path.endsWith("/"), run });
    },
    async dispatch(req, res, url) {
      const method = req.method ?? "GET";
      let pathMatched = false;
      for (const r of routes) {
        const hit = r.prefix ? url.pathname.startsWith(r.path) && url.pathname.length > r.path.length : url.pathname === r.path;
        if (!hit) continue;
        pathMatched = true;
        if (r.method !== method) continue;
        await r.run(req, res, url, r.prefix ? url.pathname.slice(r.path.length) : "");
        return;
      }
      throw new HttpError(pathMatched ? 405 : 404, pathMatched ? "method not allowed" : "not found");
    },
  };
}

/** A path segment decoded, or 400 when its escapes are broken. */
export function decodeSegment(segment: string, field: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, `${field} is not a valid address segment`);
  }
}

export function text(value: unknown, field: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  if (typeof value !== "string") throw new HttpError(400, `${field} must be a string`);
  if (!opts.allowEmpty && value.trim() === "") throw new HttpError(400, `${field} is required`);
  if (opts.max !== undefined && value.length > opts.max) throw new HttpError(400, `${field} is too long`);
  return value;
}

/** A server id: a positive whole number, as a number or as decimal text. */
export function messageId(value: unknown, field = "message_id"): number {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, `${field} must be a positive whole number`);
  return n;
}
