// Build settings: the maker's hosts, read from the environment when the page
// is built. Defaults point at the local stand-ins that `npm start` runs.
const BUILD_SETTINGS = {
  ZARVO_GATEWAY_URL: "ws://127.0.0.1:8787",
  ZARVO_API_URL: "http://127.0.0.1:8788",
  ZARVO_UPLOAD_URL: "http://127.0.0.1:8443",
  ZARVO_SITE_URL: "http://127.0.0.1:8080",
  ZARVO_SERVICES_HOST: "",
  /** The app's page in the app store it is published in (https) and that store's name; empty: not in a store. */
  ZARVO_STORE_URL: "",
  ZARVO_STORE_NAME: "",
  /** The host the network shows for Stay Connected (bouncer) sessions; empty when unknown. */
  ZARVO_BOUNCER_HOST: "",
  /** "1" publishes a small page-global test hook (browser tests only). */
  ZARVO_TEST_HOOKS: "",
  /** "1" lets a browser test shorten its own page's waiting windows, those of core/windows.ts (browser tests only). */
  ZARVO_TEST_WINDOWS: "",
} as const;

export function buildDefines(env: Record<string, string | undefined> = process.env): Record<string, string> {
  const define: Record<string, string> = {};
  for (const [key, fallback] of Object.entries(BUILD_SETTINGS)) {
    define[`__${key}__`] = JSON.stringify(env[key] ?? fallback);
  }
  return define;
}
