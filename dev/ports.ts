// The ports `npm start` uses, the settings that move them, and the check
// that they are free before anything starts: a busy port is named with the
// setting that moves it, instead of a bare "listen EADDRINUSE" seconds in.
import { portIsFree } from "./proc";

export interface PortSetting {
  key: "site" | "gateway" | "api" | "upload" | "irc" | "znc";
  /** The environment variable that moves it. */
  env: string;
  fallback: number;
  /** What listens there, for messages. */
  what: string;
}

export const PORT_SETTINGS: readonly PortSetting[] = [
  { key: "site", env: "ZARVO_DEV_SITE_PORT", fallback: 8080, what: "the page and site" },
  { key: "gateway", env: "ZARVO_DEV_GATEWAY_PORT", fallback: 8787, what: "the gateway stand-in" },
  { key: "api", env: "ZARVO_DEV_API_PORT", fallback: 8788, what: "the API stand-in" },
  { key: "upload", env: "ZARVO_DEV_UPLOAD_PORT", fallback: 8443, what: "the upload stand-in" },
  { key: "irc", env: "ZARVO_DEV_IRC_PORT", fallback: 6667, what: "the IRC server" },
  { key: "znc", env: "ZARVO_DEV_ZNC_PORT", fallback: 6669, what: "the Stay Connected bouncer (ZNC)" },
];

export type DevPorts = Record<PortSetting["key"], number>;

/** The ports from the environment; throws a plain message for a bad value. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): DevPorts {
  const ports = {} as DevPorts;
  for (const s of PORT_SETTINGS) {
    const raw = env[s.env];
    const port = raw === undefined || raw === "" ? s.fallback : Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${s.env} must be a port number from 1 to 65535, not ${raw}`);
    ports[s.key] = port;
  }
  const seen = new Map<number, PortSetting>();
  for (const s of PORT_SETTINGS) {
    const other = seen.get(ports[s.key]);
    if (other) throw new Error(`${s.env} and ${other.env} both name port ${ports[s.key]}; give each its own port`);
    seen.set(ports[s.key], s);
  }
  return ports;
}

/** One line per busy port, naming it and the setting that moves it; empty when all are free. */
export async function busyPortMessages(ports: DevPorts): Promise<string[]> {
  const checks = await Promise.all(PORT_SETTINGS.map(async (s) => ({ s, free: await portIsFree(ports[s.key]) })));
  return checks
    .filter((c) => !c.free)
    .map(({ s }) => `Port ${ports[s.key]} (${s.what}) is already in use. Stop what holds it, or move it with ${s.env}=<port>.`);
}
