// Starts the local stack once for all browser tests: IRC network with
// services, API, upload host and gateway on free loopback ports, and the page
// built against them and served on its own port. Tests read the addresses
// with inject("pageUrl") and friends.
import fs from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildPage, REPO_ROOT } from "../../dev/build";
import { startControlServer } from "../../dev/control";
import { fileLog } from "../../dev/log";
import { freePorts } from "../../dev/proc";
import { startStack } from "../../dev/stack";
import { serveStatic } from "../../dev/static";
import { BOUNCER_BIND_HOST } from "../../dev/znc";

declare module "vitest" {
  export interface ProvidedContext {
    /** The page, e.g. http://127.0.0.1:41234/ */
    pageUrl: string;
    /** The maker's site (same origin as the page); serves /app/version.json. */
    siteUrl: string;
    /** WebSocket base of the gateway; the page appends /ws or /ws-bouncer. */
    gatewayUrl: string;
    apiUrl: string;
    uploadUrl: string;
    ircHost: string;
    ircPort: number;
    /** Host of service prefixes, e.g. NickServ!services@<servicesHost>. */
    servicesHost: string;
    /** Every mail services send (registration and reset codes) is appended here. */
    mailFile: string;
    /** The services' own logs (services.log.<date>), which say when a mail could not be sent. */
    servicesLogDir: string;
    /** IRC operator name and password, also the Services Root account name. */
    operName: string;
    operPassword: string;
    /** The host the network shows for Stay Connected (ZNC) sessions; the page is built with it. */
    bouncerHost: string;
    /** ZNC's listener (the gateway's relay path goes there). */
    zncPort: number;
    /** The stand-ins' diagnostics ("[gateway] dropped a frame..."), one line each. */
    standInLog: string;
    /** Test-only control of the stack (dev/control.ts) and its secret. */
    controlUrl: string;
    controlSecret: string;
    /** Why the page did not build, or "" when it did. */
    pageBuildError: string;
  }
}

const SERVICES_HOST = "services.zarvo.test";

export default async function setup(project: TestProject) {
  const started = Date.now();
  // One directory per run: runs started side by side (several developers
  // share the tree) must not serve each other's page, built against
  // another run's gateway.
  fs.mkdirSync(path.join(REPO_ROOT, ".tmp"), { recursive: true });
  const outDir = fs.mkdtempSync(path.join(REPO_ROOT, ".tmp", "e2e-dist-"));
  // Diagnostics of the stand-ins go here, not to the terminal: a green run
  // prints only the tools' summaries. Tests read it (e2e/setup/standInLog.ts).
  const standInLog = path.join(outDir, "..", `${path.basename(outDir)}-stand-ins.log`);
  fs.writeFileSync(standInLog, "");
  const log = fileLog(standInLog);
  const site = await serveStatic({ dir: outDir });
  const [gateway, api, upload, znc, irc] = await freePorts(5);
  const ports = { gateway: gateway!, api: api!, upload: upload!, znc: znc!, irc: irc! };
  const urls = {
    gatewayUrl: `ws://127.0.0.1:${ports.gateway}`,
    apiUrl: `http://127.0.0.1:${ports.api}`,
    uploadUrl: `http://127.0.0.1:${ports.upload}`,
    siteUrl: site.url,
    servicesHost: SERVICES_HOST,
    bouncerHost: BOUNCER_BIND_HOST,
  };
  // Browser tests drive the page through its own functions (window.__zarvoTest),
  // and a test may shorten its page's replay and reconnect windows (core/windows.ts).
  process.env.ZARVO_TEST_HOOKS = "1";
  process.env.ZARVO_TEST_WINDOWS = "1";
  // The build only needs the addresses, so it runs while the network starts.
  const [stackResult, buildResult] = await Promise.allSettled([
    startStack({ ports, siteUrl: site.url, network: { servicesHost: SERVICES_HOST }, log }),
    buildPage(urls, outDir),
  ]);
  if (stackResult.status === "rejected") {
    await site.stop();
    throw stackResult.reason;
  }
  const stack = stackResult.value;
  const control = await startControlServer(stack, log, site);
  const pageBuildError = buildResult.status === "rejected" ? String((buildResult.reason as Error)?.message ?? buildResult.reason) : "";
  if (pageBuildError) process.stderr.write(`[e2e] the page did not build; browser tests will fail:\n${pageBuildError}\n`);

  project.provide("pageUrl", `${site.url}/`);
  project.provide("siteUrl", site.url);
  project.provide("gatewayUrl", stack.gatewayUrl);
  project.provide("apiUrl", stack.apiUrl);
  project.provide("uploadUrl", stack.uploadUrl);
  project.provide("ircHost", stack.ircHost);
  project.provide("ircPort", stack.ircPort);
  project.provide("servicesHost", stack.servicesHost);
  project.provide("mailFile", stack.mailFile);
  project.provide("servicesLogDir", path.join(stack.dir, "anope-logs"));
  project.provide("operName", stack.network.oper.name);
  project.provide("operPassword", stack.network.oper.password);
  project.provide("bouncerHost", stack.bouncerHost);
  project.provide("zncPort", stack.zncPort);
  project.provide("standInLog", standInLog);
  project.provide("controlUrl", control.url);
  project.provide("controlSecret", control.secret);
  project.provide("pageBuildError", pageBuildError);
  log("e2e", `local stack and page ready in ${Date.now() - started} ms (page ${site.url}/, run directory ${stack.dir})`);

  return async () => {
    await control.stop();
    await site.stop();
    await stack.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(standInLog, { force: true });
  };
}
