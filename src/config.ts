// The maker's hosts, fixed when the page is built (see vite.config.ts).
// Nothing else in the page spells a host: every address starts here.

declare const __ZARVO_GATEWAY_URL__: string;
declare const __ZARVO_API_URL__: string;
declare const __ZARVO_UPLOAD_URL__: string;
declare const __ZARVO_SITE_URL__: string;
declare const __ZARVO_SERVICES_HOST__: string;
declare const __ZARVO_STORE_URL__: string;
declare const __ZARVO_STORE_NAME__: string;
declare const __ZARVO_BOUNCER_HOST__: string;
declare const __ZARVO_TEST_HOOKS__: string;
declare const __ZARVO_TEST_WINDOWS__: string;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function setting(read: () => string, fallback: string): string {
  try {
    return read();
  } catch {
    // Not defined outside a Vite build (plain tsc, odd tools): use the default.
    return fallback;
  }
}

/** WebSocket base of the gateway; the client appends /ws or /ws-bouncer. */
const GATEWAY_URL = trimSlash(setting(() => __ZARVO_GATEWAY_URL__, "ws://127.0.0.1:8787"));
/** The maker's HTTP API (history, receipts, profiles, settings sync...). */
export const API_URL = trimSlash(setting(() => __ZARVO_API_URL__, "http://127.0.0.1:8788"));
/** The upload host (port 8443 on the real network). */
export const UPLOAD_URL = trimSlash(setting(() => __ZARVO_UPLOAD_URL__, "http://127.0.0.1:8443"));
/** The web site: version manifest, privacy and account-deletion pages. */
export const SITE_URL = trimSlash(setting(() => __ZARVO_SITE_URL__, "http://127.0.0.1:8080"));
/**
 * Host that the network's services speak from. When set, a NOTICE that
 * claims to be NickServ from any other host is not treated as the service.
 */
export const SERVICES_HOST = setting(() => __ZARVO_SERVICES_HOST__, "");

/**
 * The app's page in the app store it is published in, and the store's name,
 * for the update target inside the phone app; both empty when the app is in
 * no store (the phone app then takes the download from the web site too).
 */
export const STORE_URL = setting(() => __ZARVO_STORE_URL__, "");
export const STORE_NAME = setting(() => __ZARVO_STORE_NAME__, "");

/** Host that the network shows for Stay Connected (bouncer) sessions; empty when not known. */
export const BOUNCER_HOST = setting(() => __ZARVO_BOUNCER_HOST__, "");

/** Browser-test builds only: publish `window.__zarvoTest`. Off unless the build sets "1". */
export const TEST_HOOKS = typeof __ZARVO_TEST_HOOKS__ !== "undefined" && __ZARVO_TEST_HOOKS__ === "1";

/**
 * Browser-test builds only: a page may be told to shorten its replay, grace
 * and reconnect windows (core/windows.ts). Off unless the build sets "1".
 */
export const TEST_WINDOWS = typeof __ZARVO_TEST_WINDOWS__ !== "undefined" && __ZARVO_TEST_WINDOWS__ === "1";

/** The build label on the connect screen, compared with the update manifest. */
export const BUILD_LABEL = "build r119";

export const gatewayDirectUrl = (): string => `${GATEWAY_URL}/ws`;
export const gatewayRelayUrl = (): string => `${GATEWAY_URL}/ws-bouncer`;
