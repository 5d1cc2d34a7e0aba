// A fake fetch with a route table. Each route answers a method and a path
// (string or regular expression) with a status and a JSON body, or with a
// function of the request. `text` answers a body that is not JSON; `hang`
// never answers (the request ends only when its signal aborts). Every call
// is recorded.

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The clock's time when the call was made (fake timers move it). */
  at: number;
}

export interface Answer {
  status?: number;
  body?: unknown;
  text?: string;
  hang?: boolean;
}

export type RouteAnswer = Answer | ((req: FakeRequest) => Answer);

interface Route {
  method: string;
  path: string | RegExp;
  answer: RouteAnswer;
}

export interface FakeFetch {
  calls: FakeRequest[];
  route(method: string, path: string | RegExp, answer: RouteAnswer): void;
  /** Calls whose path matches. */
  callsTo(path: string | RegExp): FakeRequest[];
  fn: typeof fetch;
}

export function installFakeFetch(): FakeFetch {
  const routes: Route[] = [];
  const calls: FakeRequest[] = [];
  const matches = (p: string | RegExp, path: string): boolean => (typeof p === "string" ? p === path : p.test(path));

  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? "GET").toUpperCase();
    const path = new URL(url, "http://localhost").pathname;
    const headers: Record<string, string> = {};
    new Headers(init?.headers ?? {}).forEach((v, k) => (headers[k] = v));
    let body: unknown = init?.body ?? null;
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch {
        /* keep text */
      }
    }
    const req: FakeRequest = { method, url, path, headers, body, at: Date.now() };
    calls.push(req);
    if (init?.signal?.aborted) throw new DOMException("Aborted", "AbortError");
    const route = [...routes].reverse().find((r) => r.method === method && matches(r.path, path));
    if (!route) return new Response(JSON.stringify({ error: "not found" }), { status: 404 });
    const a = typeof route.answer === "function" ? route.answer(req) : route.answer;
    if (a.hang) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")));
      });
    }
    if (a.text !== undefined) return new Response(a.text, { status: a.status ?? 200, headers: { "content-type": "text/html" } });
    return new Response(JSON.stringify(a.body ?? {}), {
      status: a.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;

  (globalThis as unknown as { fetch: typeof fetch }).fetch = fn;
  return {
    calls,
    fn,
    route(method, path, answer) {
      routes.push({ method: method.toUpperCase(), path, answer });
    },
    callsTo(path) {
      return calls.filter((c) => matches(path, c.path));
    },
  };
}
