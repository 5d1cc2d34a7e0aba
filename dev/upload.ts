// Stand-in for the maker's upload host on loopback. Channel pictures start
// empty, media tokens are handed out against a valid data token and GIF
// search answers from the GIFs of gifs.ts; the uploads themselves are not
// available on the local network yet and say so.
import crypto from "node:crypto";
import http from "node:http";
import { once } from "node:events";
import { createGifSearch } from "./gifs";
import { bearerToken, HttpError, jsonHandler, listen, sendJson } from "./http";
import type { StandInLog } from "./log";

export interface UploadOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** Whether a data token (from the API stand-in) is valid. */
  isValidToken?: (token: string) => boolean;
  log?: StandInLog;
}

export interface Upload {
  url: string;
  port: number;
  stop(): Promise<void>;
}

const MEDIA_TOKEN_SECONDS = 3600;

async function drain(req: http.IncomingMessage): Promise<void> {
  if (req.readableEnded) return;
  req.resume();
  await once(req, "end").catch(() => undefined);
}

export async function startUpload(opts: UploadOptions = {}): Promise<Upload> {
  const isValid = opts.isValidToken ?? (() => false);
  const requireToken = (req: http.IncomingMessage) => {
    const token = bearerToken(req);
    if (!token || !isValid(token)) throw new HttpError(401, "unknown or missing token");
  };
  let base = "";
  const gifs = createGifSearch(() => base);
  const server = http.createServer(
    jsonHandler("upload", async (req, res, url) => {
      const route = `${req.method ?? "GET"} ${url.pathname}`;
      switch (route) {
        case "GET /channel-avatars":
          sendJson(res, 200, {});
          return;
        case "GET /media-token":
          requireToken(req);
          sendJson(res, 200, { token: crypto.randomBytes(18).toString("base64url"), expires_in: MEDIA_TOKEN_SECONDS });
          return;
        case "POST /upload":
        case "POST /upload-video":
        case "POST /avatar":
        case "POST /channel-avatar":
        case "POST /channel-avatar/clear":
          // Drain the upload first so the browser sees an answer, not a reset.
          await drain(req);
          requireToken(req);
          throw new HttpError(503, "Uploads are not available on the local network");
        default:
          if (gifs.handle(route, url, res, () => requireToken(req))) return;
          throw new HttpError(404, "not found");
      }
    }, opts.log),
  );
  const listening = await listen(server, opts.port ?? 0, "the upload stand-in");
  base = `http://127.0.0.1:${listening.port}`;
  return { url: base, port: listening.port, stop: () => listening.close() };
}
