// What the platform says about the app's life: the page came back into
// view, the phone app resumed or became active, the device came back online
// or changed its connection type, the hardware back button. In a plain
// browser the page's own events stand in (visibilitychange, online and
// offline, navigator.connection where the browser has it); inside the phone
// app the bridge adds its resume, active and back events. Listeners never
// see where an event came from, so tests drive them with `emitLifecycle`
// or with a fake bridge installed before start-up.

import { guarded } from "../core/guarded";
import { failureLog } from "../core/log";
import { nativeBridge } from "./shell";

export type LifecycleEvent =
  | "visible"
  | "hidden"
  /** The phone app came back from the background. */
  | "resume"
  /** The phone app became the active app. */
  | "active"
  | "online"
  | "offline"
  | "connectionChange"
  | "back";

type LifecycleListener = (event: LifecycleEvent) => void;

const listeners: LifecycleListener[] = [];
let installed = false;

/** Adds a listener for every later event; answers the way to remove it. */
export function onLifecycle(listener: LifecycleListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Hands one event to every listener; a failing listener stops none of the others. */
export function emitLifecycle(event: LifecycleEvent): void {
  for (const listener of [...listeners]) guarded("lifecycle", () => listener(event), event);
}

interface NetworkInformationLike {
  addEventListener?(type: "change", fn: () => void): void;
}

function connectionInfo(): NetworkInformationLike | null {
  try {
    const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return c && typeof c === "object" ? c : null;
  } catch {
    return null;
  }
}

/** The bridge's app-state answer: active when it says so, whatever its exact shape. */
function isActiveState(data: unknown): boolean {
  if (data === true || data === "active") return true;
  if (data && typeof data === "object") {
    const d = data as { isActive?: unknown; state?: unknown };
    return d.isActive === true || d.state === "active";
  }
  return false;
}

/** Installs the page's and the bridge's event sources; only the first call does anything. */
export function installLifecycleEvents(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("visibilitychange", () => {
    emitLifecycle(document.visibilityState === "visible" ? "visible" : "hidden");
  });
  window.addEventListener("online", () => emitLifecycle("online"));
  window.addEventListener("offline", () => emitLifecycle("offline"));
  connectionInfo()?.addEventListener?.("change", () => emitLifecycle("connectionChange"));
  const bridge = nativeBridge();
  if (bridge?.on) {
    try {
      bridge.on("resume", () => emitLifecycle("resume"));
      bridge.on("appStateChange", (data) => {
        if (isActiveState(data)) emitLifecycle("active");
      });
      bridge.on("backButton", () => emitLifecycle("back"));
    } catch {
      // A bridge that cannot take listeners leaves the page's own events.
    }
  }
}

type LeaveResult = "minimised" | "exited" | "none";

/**
 * Leaves the app as the home button does, so the connection survives; only a
 * shell that cannot minimise is asked to exit. In a plain browser nothing
 * happens.
 */
export function sendAppToBackground(): LeaveResult {
  const app = nativeBridge()?.app;
  if (!app || typeof app !== "object") return "none";
  if (typeof app.minimizeApp === "function") {
    guardedCall(() => app.minimizeApp!());
    return "minimised";
  }
  if (typeof app.exitApp === "function") {
    guardedCall(() => app.exitApp!());
    return "exited";
  }
  return "none";
}

/** A bridge call that may throw or answer a promise that fails: logged, never thrown. */
function guardedCall(call: () => unknown): void {
  guarded("lifecycle", () => {
    const answer = call();
    if (answer && typeof (answer as Promise<unknown>).then === "function") {
      (answer as Promise<unknown>).then(undefined, (e: unknown) => failureLog("[lifecycle] leave failed:", e));
    }
  }, "leave");
}

/** For tests: no listeners, nothing installed. */
export function resetLifecycle(): void {
  listeners.length = 0;
  installed = false;
}
