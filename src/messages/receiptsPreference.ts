// The user's read-receipts preference: stored on the message service, read
// at every session kickoff, shown as the "Read Receipts" row of Settings.
// A tap flips the row at once and saves; when the service refuses, or does
// not answer, the row returns to the service's last known state and a toast
// says the setting was not saved. Marks already drawn keep their look; the
// next redraw of a mark follows the new value.

import { debugWarn } from "../core/log";
import { showToast } from "../core/toast";
import { api } from "../makerServices";
import { bearerCall, jsonOf } from "./bearerCall";
import { getDmAuthToken } from "./dmToken";
import { receiptsEnabled, setReceiptsEnabled } from "./receiptTick";

const RECEIPTS_REFUSED_TEXT = "Couldn’t save that setting — try again.";
const RECEIPTS_UNREACHABLE_TEXT = "Couldn’t reach the server — that setting wasn’t saved.";

/** What the service last said (true until it says otherwise). */
let serviceState = true;

/** An absent field counts as on: only an explicit false turns receipts off. */
const readEnabled = (body: unknown): boolean =>
  !(body && typeof body === "object" && (body as { receipts_enabled?: unknown }).receipts_enabled === false);

/** The service's own words for a refusal, for the toast's details (shown as text). */
function errorText(body: unknown): string | undefined {
  const error = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  return typeof error === "string" && error !== "" ? error : undefined;
}

function updateReceiptsBtnLabel(): void {
  const btn = document.getElementById("receiptsToggleBtn");
  if (!btn) return;
  const on = receiptsEnabled();
  const state = btn.querySelector(".menu-state") ?? btn;
  state.textContent = on ? "On" : "Off";
  state.classList.toggle("on", on);
  btn.setAttribute("aria-pressed", on ? "true" : "false");
}

/** The session kickoff: the preference as the service keeps it. */
export function fetchMyReceiptsSetting(): void {
  if (!getDmAuthToken()) return;
  void (async () => {
    try {
      const res = await bearerCall(api.dmSettings, { noCache: true });
      const body = await jsonOf(res);
      if (!res.ok || body === null) {
        debugWarn(`[receipts] the preference could not be read (${res.status}); keeping it as it is`);
        return;
      }
      serviceState = readEnabled(body);
      setReceiptsEnabled(serviceState);
      updateReceiptsBtnLabel();
    } catch (err) {
      debugWarn("[receipts] the preference could not be read:", err);
    }
  })();
}

/** The tap on the row. */
function toggleMyReceiptsSetting(): void {
  if (!getDmAuthToken()) return;
  const wanted = !receiptsEnabled();
  setReceiptsEnabled(wanted);
  updateReceiptsBtnLabel();
  void (async () => {
    let res: Response;
    try {
      res = await bearerCall(api.dmSettings, { json: { receipts_enabled: wanted } });
    } catch (err) {
      debugWarn("[receipts] saving the preference failed:", err);
      backToService();
      showToast(RECEIPTS_UNREACHABLE_TEXT, { type: "error" });
      return;
    }
    const body = await jsonOf(res);
    if (!res.ok) {
      debugWarn(`[receipts] the service refused the preference (${res.status})`);
      backToService();
      showToast(RECEIPTS_REFUSED_TEXT, { type: "error", details: errorText(body) });
      return;
    }
    serviceState = body === null ? wanted : readEnabled(body);
    // A later tap may be on its way; only its own answer moves the row again.
    if (receiptsEnabled() === wanted) setReceiptsEnabled(serviceState);
    updateReceiptsBtnLabel();
  })();
}

function backToService(): void {
  setReceiptsEnabled(serviceState);
  updateReceiptsBtnLabel();
}

/** Start-up: the row's tap. */
export function wireReceiptsToggle(): void {
  document.getElementById("receiptsToggleBtn")?.addEventListener("click", () => toggleMyReceiptsSetting());
  updateReceiptsBtnLabel();
}

export function resetReceiptsPreference(): void {
  serviceState = true;
  setReceiptsEnabled(true);
}
