// Builds the page with the addresses of a running stack baked in.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface PageSettings {
  gatewayUrl: string;
  apiUrl: string;
  uploadUrl: string;
  siteUrl: string;
  servicesHost: string;
  /** The host the network shows for Stay Connected sessions. */
  bouncerHost: string;
}

/** The environment vite.config.ts reads its build settings from. */
function pageBuildEnv(settings: PageSettings, outDir: string): NodeJS.ProcessEnv {
  return {
    ZARVO_GATEWAY_URL: settings.gatewayUrl,
    ZARVO_API_URL: settings.apiUrl,
    ZARVO_UPLOAD_URL: settings.uploadUrl,
    ZARVO_SITE_URL: settings.siteUrl,
    ZARVO_SERVICES_HOST: settings.servicesHost,
    ZARVO_BOUNCER_HOST: settings.bouncerHost,
    // Absolute: vite resolves a relative outDir against its root, public/.
    ZARVO_OUT_DIR: path.resolve(REPO_ROOT, outDir),
  };
}

/**
 * Runs `npx vite build`; resolves when it succeeds and rejects with the tail
 * of its output when it fails. Output goes to our stdout only when `echo`.
 * `root`: another checkout of the project to build (its own sources and
 * tools), this one by default.
 */
export async function buildPage(settings: PageSettings, outDir: string, opts: { echo?: boolean; root?: string } = {}): Promise<void> {
  const env = { ...process.env, ...pageBuildEnv(settings, outDir) };
  const child = spawn("npx", ["vite", "build"], { cwd: opts.root ?? REPO_ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (opts.echo) process.stdout.write(chunk);
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (c) => resolve(c));
  });
  if (code !== 0) {
    const tail = output.split("\n").slice(-40).join("\n");
    throw new Error(`vite build failed (exit ${code}):\n${tail}`);
  }
}
