// Routing of gateway control frames. A frame that begins with "{", parses,
// has a `type` in the frame table and carries the field its row needs goes
// to that row; everything else (and a frame whose row fails) is an IRC line
// for the dispatcher, where it changes nothing. The table's rows belong to
// the floors above and are handed in at start-up (session/hooks.ts).

import { guarded } from "../core/guarded";
import { sessionHooks, type GatewayFrame } from "./hooks";

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/** Answers true when the frame was taken as a control frame. */
export function routeGatewayFrame(data: string): boolean {
  if (!data.startsWith("{")) return false;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    // Not JSON: an IRC line that happens to start with "{".
    return false;
  }
  if (!frame || typeof frame !== "object" || Array.isArray(frame)) return false;
  const type = (frame as { type?: unknown }).type;
  const routes = sessionHooks().frameRoutes;
  if (typeof type !== "string" || !Object.hasOwn(routes, type)) return false;
  const route = routes[type]!;
  const f = frame as GatewayFrame;
  if (route.needs !== null && !present(f[route.needs])) return false;
  return guarded("frames", () => route.run(f), type);
}
