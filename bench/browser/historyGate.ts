// The API address the benchmarked page is built against: every request goes
// on to the API stand-in (dev/api.ts), except channel history pages for
// channels a benchmark scripts. Those are held until the benchmark releases
// them with the rows it wants, so a page that asks for history at a join
// gets its rows once the channel's stored lines are in place.
import http from "node:http";
import { bearerToken, jsonHandler, listen, sendJson, type Json } from "../../dev/http";

export interface HistoryRow {
  id: number;
  sender_account: string;
  body: string;
  sent_at: string;
  edited_at: string | null;
  reactions: Array<{ emoji: string; account: string }>;
}

interface HistoryRequest {
  channel: string;
  /** Wall time the request arrived (Date.now()). */
  at: number;
  query: string;
}

export interface HistoryGate {
  url: string;
  /** Channels (lower-cased) whose history requests are held; others pass to the stand-in. */
  script(channel: string): void;
  /** Answers every held and later request for the channel with these rows (newest first). */
  release(channel: string, rows: readonly HistoryRow[]): void;
  /** Requests seen for scripted channels, in order. */
  readonly requests: readonly HistoryRequest[];
  /** Forgets scripted channels, held requests and the request log. */
  reset(): void;
  stop(): Promise<void>;
}

const HISTORY = "/api/channel/history/";

export async function startHistoryGate(opts: { apiUrl: string; isValidToken: (token: string) => boolean }): Promise<HistoryGate> {
  const target = new URL(opts.apiUrl);
  const scripted = new Map<string, { rows: readonly HistoryRow[] | null; held: Array<(rows: readonly HistoryRow[]) => void> }>();
  const requests: HistoryRequest[] = [];

  const scriptedRoute = jsonHandler("bench-api", async (req, res, url) => {
    const token = bearerToken(req);
    if (!token || !opts.isValidToken(token)) {
      sendJson(res, 401, { error: "unknown or missing token" });
      return;
    }
    const channel = decodeURIComponent(url.pathname.slice(HISTORY.length)).toLowerCase();
    const entry = scripted.get(channel)!;
    requests.push({ channel, at: Date.now(), query: url.search });
    const rows = entry.rows ?? (await new Promise<readonly HistoryRow[]>((resolve) => entry.held.push(resolve)));
    sendJson(res, 200, rows as unknown as Json);
  });

  const forward = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path.startsWith(HISTORY)) {
      let channel = "";
      try {
        channel = decodeURIComponent(path.slice(HISTORY.length)).toLowerCase();
      } catch {
        /* not a name: the stand-in answers it */
      }
      if (scripted.has(channel)) {
        scriptedRoute(req, res);
        return;
      }
    }
    forward(req, res);
  });
  const listening = await listen(server);
  return {
    url: `http://127.0.0.1:${listening.port}`,
    script(channel) {
      scripted.set(channel.toLowerCase(), { rows: null, held: [] });
    },
    release(channel, rows) {
      const entry = scripted.get(channel.toLowerCase());
      if (!entry) return;
      entry.rows = rows;
      for (const answer of entry.held.splice(0)) answer(rows);
    },
    requests,
    reset() {
      for (const entry of scripted.values()) for (const answer of entry.held.splice(0)) answer([]);
      scripted.clear();
      requests.length = 0;
    },
    stop: () => listening.close(),
  };
}
