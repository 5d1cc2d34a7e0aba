// Shared HTTP plumbing of the local stand-ins: CORS for any origin (the page
// is served from another port), JSON bodies and answers, bearer tokens.
import http from "node:http";
import { stderrLog, type StandInLog } from "./log";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ?? "Authorization, Content-Type",
  );
  res.setHeader("Access-Control-Max-Age", "600");
}

export function sendJson(res: http.ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

const MAX_BODY = 1024 * 1024;

/** Reads the request body (at most 1 MiB) as text. */
async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, "request body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Reads a JSON object body; an empty body reads as {}. */
export async function readJsonObject(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

export function bearerToken(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

export interface Listening {
  server: http.Server;
  port: number;
  close(): Promise<void>;
}

/** The error of a port that something else holds. */
export class PortBusyError extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
  ) {
    super(`port ${port} (${what}) is already in use`);
  }
}

/** Listens on 127.0.0.1 (port 0 picks a free one); `what` names the server in errors. */
export async function listen(server: http.Server, port = 0, what = "a stand-in"): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", (err: NodeJS.ErrnoException) => reject(err.code === "EADDRINUSE" ? new PortBusyError(port, what) : err));
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const addr = server.address();
  const actual = typeof addr === "object" && addr ? addr.port : port;
  return {
    server,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Wraps a JSON route handler: answers preflights, sets CORS on every answer,
 * turns HttpError into {error} with its status and anything else into 500.
 */
export function jsonHandler(
  name: string,
  handle: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void> | void,
  log: StandInLog = stderrLog,
): http.RequestListener {
  return (req, res) => {
    setCors(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    Promise.resolve()
      .then(() => handle(req, res, url))
      .catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof HttpError) {
          sendJson(res, err.status, { error: err.message });
        } else {
          log(name, `${req.method} ${url.pathname} failed: ${String(err)}`);
          sendJson(res, 500, { error: "internal error" });
        }
      });
  };
}
