// Stay Connected provisioning: POST /api/provision, /api/disconnect-bouncer
// and /api/reset-bouncer, JSON {nick, nickservPassword[, repair]}, no bearer
// token. Each proves the account password to NickServ first; a refusal is
// {error} with a status other than 200.
import { HttpError, readJsonObject, sendJson } from "../http";
import { BouncerError, type Bouncers } from "../bouncers";
import type { ApiContext } from "./context";

export function registerBouncerRoutes(ctx: ApiContext, bouncers: Bouncers | null): void {
  const need = (): Bouncers => {
    if (!bouncers) throw new HttpError(503, "Stay Connected is not available right now.");
    return bouncers;
  };
  // Turns a failure of run into an answer. A BouncerError keeps its own status and message for the
  // client; anything else is logged and answered with one general 502, so its text reaches the log
  // and not the caller.
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would leave the try before it settles, and a
      // rejection would skip the catch below.
      return await run();
    } catch (err) {
      if (err instanceof BouncerError) throw new HttpError(err.status, err.message);
      ctx.log("api", `bouncer call failed: ${err instanceof Error ? err.message : String(err)}`);
      throw new HttpError(502, "Stay Connected could not be set up right now. Try again.");
    }
  };

  ctx.router.route("POST", "/api/provision", async (req, res) => {
    const body = await readJsonObject(req);
    // Only a literal true asks for a repair; a missing field, 1 or the string "true" all pass
    // false.
    const login = await call(() => need().provision(body.nick as string, body.nickservPassword as string, body.repair === true));
    sendJson(res, 200, { ...login });
  });
  ctx.router.route("POST", "/api/disconnect-bouncer", async (req, res) => {
    const body = await readJsonObject(req);
    await call(() => need().disconnect(body.nick as string, body.nickservPassword as string));
    // Sent only once the disconnect has resolved, since a rejection leaves the handler through
    // call.
    sendJson(res, 200, { ok: true });
  });
  ctx.router.route("POST", "/api/reset-bouncer", async (req, res) => {
    const body = await readJsonObject(req);
    await call(() => need().reset(body.nick as string, body.nickservPassword as string));
    sendJson(res, 200, { ok: true });
  });
}
