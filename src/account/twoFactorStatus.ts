// Whether two-factor is on for the signed-in account, as the API says, and
// the Settings row that shows it. A check the server refused, or that did
// not reach it, is never taken as "off": it changes nothing.

import { debugWarn } from "../core/log";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "../messages/bearerCall";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";

interface TwoFaStatus {
  /** The server answered with a 2xx status. */
  ok: boolean;
  /** The HTTP status; 0 when no request was possible or it failed. */
  status: number;
  /** True or false only when `ok`, so that a caller ignoring `ok` never reads a confident false. */
  enabled: boolean | null;
  backupLeft: number;
}

const UNKNOWN: TwoFaStatus = { ok: false, status: 0, enabled: null, backupLeft: 0 };

/** The last state learned by the row refresh or the staff nudge; null until then. */
let twoFaKnownEnabled: boolean | null = null;
export const getTwoFaKnownEnabled = (): boolean | null => twoFaKnownEnabled;
export function noteTwoFaKnownEnabled(on: boolean): void {
  twoFaKnownEnabled = on;
}

/** Never fails. */
export async function fetchTwoFaStatus(): Promise<TwoFaStatus> {
  if (!getDmAuthToken()) return UNKNOWN;
  try {
    const res = await bearerCall(api.twoFaStatus, { noCache: true });
    const body = ((await jsonOf(res)) ?? {}) as { enabled?: unknown; backup_codes_left?: unknown };
    if (!res.ok) {
      debugWarn(`[2fa] status check refused (${res.status}); not taken as off`);
      return { ...UNKNOWN, status: res.status };
    }
    const left = body.backup_codes_left;
    return {
      ok: true,
      status: res.status,
      enabled: body.enabled === true,
      backupLeft: typeof left === "number" && Number.isInteger(left) && left > 0 ? left : 0,
    };
  } catch (err) {
    debugWarn("[2fa] status check failed:", err instanceof Error ? err.message : String(err));
    return UNKNOWN;
  }
}

/** The Settings row's pill: "On" (lit) or "Off". */
export function twoFaSetState(on: boolean): void {
  const pill = document.getElementById("twoFaStateLabel");
  if (!pill) return;
  pill.textContent = on ? "On" : "Off";
  pill.classList.toggle("on", on);
}

/** Run whenever the Settings page opens. */
export async function refreshTwoFaRowState(): Promise<void> {
  tryRestoreDmToken();
  if (!getDmAuthToken()) return;
  const status = await fetchTwoFaStatus();
  if (!status.ok || status.enabled === null) return;
  twoFaKnownEnabled = status.enabled;
  twoFaSetState(status.enabled);
}
