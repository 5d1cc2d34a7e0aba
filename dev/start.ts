// `npm start`: the local stand-ins on their usual ports, the page built
// against them and served at http://127.0.0.1:8080/. Ctrl-C stops it all.
//
// Ports move with ZARVO_DEV_SITE_PORT, ZARVO_DEV_GATEWAY_PORT,
// ZARVO_DEV_API_PORT, ZARVO_DEV_UPLOAD_PORT, ZARVO_DEV_IRC_PORT and
// ZARVO_DEV_ZNC_PORT (see dev/ports.ts). The page is built into dist/ (or
// ZARVO_OUT_DIR); ZARVO_DEV_SKIP_BUILD=1 serves what is already there.
import path from "node:path";
import { buildPage, REPO_ROOT } from "./build";
import { PortBusyError } from "./http";
import { busyPortMessages, PORT_SETTINGS, portsFromEnv } from "./ports";
import { startStack, type Stack } from "./stack";
import { serveStatic, type StaticSite } from "./static";

/** A failure as the user should read it: a busy port names the setting that moves it. */
function explain(err: unknown): string {
  if (err instanceof PortBusyError) {
    const setting = PORT_SETTINGS.find((s) => s.what === err.what);
    return setting ? `${err.message}. Stop what holds it, or move it with ${setting.env}=<port>.` : err.message;
  }
  return err instanceof Error ? err.message : String(err);
}

async function main(): Promise<void> {
  let ports;
  try {
    ports = portsFromEnv();
  } catch (err) {
    console.error(explain(err));
    process.exit(1);
  }
  const busy = await busyPortMessages(ports);
  if (busy.length > 0) {
    for (const line of busy) console.error(line);
    process.exit(1);
  }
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
    // The page's port first: it is the one most often taken by something else.
    site = await serveStatic({ dir: outDir, port: ports.site });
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
          bouncerHost: stack.bouncerHost,
        },
        outDir,
      );
    }
  } catch (err) {
    console.error(explain(err));
    await shutdown(1);
    return;
  }

  console.log("");
  console.log(`zarvo is running at ${site.url}/`);
  console.log(`  IRC server for other IRC clients: ${stack.ircHost}:${stack.ircPort} (plain, no password)`);
  console.log(`  gateway ${stack.gatewayUrl}/ws and /ws-bouncer (through ZNC on port ${stack.zncPort}), API ${stack.apiUrl}, uploads ${stack.uploadUrl}`);
  console.log(`  services answer from ${stack.servicesHost}; Stay Connected sessions show as ${stack.bouncerHost}`);
  console.log(`  mail services send lands in ${stack.mailFile}`);
  console.log("Press Ctrl-C to stop.");
}

void main();
