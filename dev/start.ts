// `npm start`: the local stand-ins on their usual ports, the page built
// against them and served at http://127.0.0.1:8080/. Ctrl-C stops it all.
//
// Ports can be moved with ZARVO_DEV_GATEWAY_PORT, ZARVO_DEV_API_PORT,
// ZARVO_DEV_UPLOAD_PORT, ZARVO_DEV_SITE_PORT and ZARVO_DEV_IRC_PORT. The page
// is built into dist/ (or ZARVO_OUT_DIR); ZARVO_DEV_SKIP_BUILD=1 serves what
// is already there.
import path from "node:path";
import { buildPage, REPO_ROOT } from "./build";
import { startStack, type Stack } from "./stack";
import { serveStatic, type StaticSite } from "./static";

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const ports = {
    gateway: portFromEnv("ZARVO_DEV_GATEWAY_PORT", 8787),
    api: portFromEnv("ZARVO_DEV_API_PORT", 8788),
    upload: portFromEnv("ZARVO_DEV_UPLOAD_PORT", 8443),
    site: portFromEnv("ZARVO_DEV_SITE_PORT", 8080),
    irc: portFromEnv("ZARVO_DEV_IRC_PORT", 6667),
  };
  const outDir = path.resolve(REPO_ROOT, process.env.ZARVO_OUT_DIR || "dist");
  const siteUrl = `http://127.0.0.1:${ports.site}`;

  let stack: Stack | null = null;
  let site: StaticSite | null = null;
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await site?.stop().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    process.exit(code);
  };
  process.on("SIGINT", () => void shutdown(0));
  process.on("SIGTERM", () => void shutdown(0));

  try {
    console.log("Starting the local IRC network and stand-ins...");
    stack = await startStack({ ports, siteUrl });
    if (process.env.ZARVO_DEV_SKIP_BUILD === "1") {
      console.log(`Serving the existing build in ${outDir}.`);
    } else {
      console.log(`Building the page into ${outDir}...`);
      await buildPage(
        {
          gatewayUrl: stack.gatewayUrl,
          apiUrl: stack.apiUrl,
          uploadUrl: stack.uploadUrl,
          siteUrl,
          servicesHost: stack.servicesHost,
        },
        outDir,
      );
    }
    site = await serveStatic({ dir: outDir, port: ports.site });
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    await shutdown(1);
    return;
  }

  console.log("");
  console.log(`zarvo is running at ${site.url}/`);
  console.log(`  IRC server for other IRC clients: ${stack.ircHost}:${stack.ircPort} (plain, no password)`);
  console.log(`  gateway ${stack.gatewayUrl}/ws, API ${stack.apiUrl}, uploads ${stack.uploadUrl}`);
  console.log(`  services answer from ${stack.servicesHost}; mail they send lands in ${stack.mailFile}`);
  console.log("Press Ctrl-C to stop.");
}

void main();
