// Local stand-in for the app's Supabase project: storage for photos and the three functions,
// in one process. Settings come from environment variables (see server/README.md).

import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { engineFromEnv, parseOrigins } from "../supabase/functions/_shared/config.ts";
import { limitsFromEnv } from "../supabase/functions/_shared/limits.ts";
import { createStandIn, DEMO_JWT_SECRET, DEMO_SERVICE_ROLE_KEY, type StandIn } from "./app.ts";
import { type Front, startFront } from "./front.ts";

/** The Supabase CLI's well-known local demo anon key: public, and only valid locally. */
export const DEMO_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0";

const env = Deno.env.toObject();
const host = env.HOST || "127.0.0.1";
const port = env.PORT === undefined || env.PORT === "" ? 54321 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  Deno.exit(2);
}
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const dataDir = env.DATA_DIR || join(repoRoot, ".standin-data");
let engine;
try {
  engine = engineFromEnv(env, true);
} catch (err) {
  console.error((err as Error).message);
  Deno.exit(2);
}

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];
const isLoopback = (h: string) => ["127.0.0.1", "localhost", "::1"].includes(h);

/** The names the machine answers to besides loopback: its LAN addresses when we listen on them. */
function otherHosts(): string[] {
  if (host === "0.0.0.0" || host === "::") {
    // Listening on every interface, for a phone on the LAN: its URLs use our LAN address.
    return Deno.networkInterfaces()
      .filter((ni) =>
        ni.family === "IPv4"
          ? !ni.address.startsWith("127.")
          : ni.address !== "::1" && !ni.address.startsWith("fe80:")
      )
      .map((ni) => (ni.family === "IPv6" ? `[${ni.address}]` : ni.address));
  }
  return isLoopback(host) ? [] : [host.includes(":") ? `[${host}]` : host];
}

function originsFor(actualPort: number): string[] {
  const origins = [
    `http://127.0.0.1:${actualPort}`,
    `http://localhost:${actualPort}`,
    "http://127.0.0.1:54321",
    "http://localhost:54321",
    ...otherHosts().map((h) => `http://${h}:${actualPort}`),
    ...parseOrigins(env.PHOTO_URL_ORIGINS),
  ];
  return [...new Set(origins)];
}

/**
 * Pages that may call the stand-in: those this machine serves (the Expo dev server and the
 * exported build, on loopback or, when we listen there, on our LAN address, on any port), and
 * CORS_ORIGINS.
 */
function originCheck(): (origin: string) => boolean {
  const own = new Set([...LOOPBACK_HOSTS, ...otherHosts()]);
  const extra = new Set(parseOrigins(env.CORS_ORIGINS));
  return (origin) => {
    if (extra.has(origin)) return true;
    try {
      const url = new URL(origin);
      return url.origin === origin && /^https?:$/.test(url.protocol) && own.has(url.hostname);
    } catch {
      return false;
    }
  };
}

function setting(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`${name} must be a positive number, not "${value}"`);
    Deno.exit(2);
  }
  return n;
}

let limits;
try {
  limits = limitsFromEnv(env);
} catch (err) {
  console.error((err as Error).message);
  Deno.exit(2);
}
const maxConnections = setting("MAX_CONNECTIONS", 256);
const headerTimeoutMs = setting("HEADER_TIMEOUT_MS", 10_000);
const bodyIdleMs = setting("BODY_IDLE_TIMEOUT_MS", 20_000);
const keepAliveTimeoutMs = setting("KEEPALIVE_TIMEOUT_MS", 30_000);
const bodyTimeoutMs = setting("BODY_TIMEOUT_MS", 60_000);
// A quarter of all by default: one address trickling cannot take every connection.
const maxConnectionsPerClient = setting(
  "MAX_CONNECTIONS_PER_CLIENT",
  Math.max(1, Math.floor(maxConnections / 4)),
);
const photoMaxAgeMs = setting("PHOTO_MAX_AGE_SECONDS", 3600) * 1000;
const sweepIntervalMs = setting("SWEEP_INTERVAL_SECONDS", 60) * 1000;

// The HTTP server listens on loopback behind the relay, which alone faces clients.
let front: Front | undefined;
// Set once the relay's port, and so the accepted photo origins, are known.
const app: { standIn?: StandIn } = {};
const inner = Deno.serve({
  hostname: "127.0.0.1",
  port: 0,
  onListen: () => {},
}, (req, info) => app.standIn!.handle(req, info));

try {
  front = startFront({
    hostname: host,
    port,
    innerPort: inner.addr.port,
    maxConnections,
    maxConnectionsPerClient,
    headerTimeoutMs,
    keepAliveTimeoutMs,
  });
} catch (err) {
  if (err instanceof Deno.errors.AddrInUse) {
    console.error(
      `Port ${port} on ${host} is already in use (another stand-in?). Set PORT to use another.`,
    );
    Deno.exit(1);
  }
  throw err;
}
const actualPort = front.addr.port;
const origins = originsFor(actualPort);
const standIn = createStandIn({
  dataDir,
  anonKey: env.ANON_KEY || DEMO_ANON_KEY,
  serviceRoleKey: env.SERVICE_ROLE_KEY || DEMO_SERVICE_ROLE_KEY,
  jwtSecret: env.JWT_SECRET || DEMO_JWT_SECRET,
  allowedOrigins: origins,
  hosts: [
    ...LOOPBACK_HOSTS,
    ...otherHosts(),
    ...origins.map((o) => new URL(o).hostname),
  ],
  isAllowedOrigin: originCheck(),
  engine,
  limits,
  bodyIdleMs,
  bodyTimeoutMs,
  dropConnection: (info) => {
    const addr = info?.remoteAddr as Deno.NetAddr | undefined;
    if (addr) front?.drop(addr.port);
  },
  // The socket's address, as the relay saw it: a client cannot choose it with a header.
  peerAddress: (info) => {
    const addr = info?.remoteAddr as Deno.NetAddr | undefined;
    return (addr && front?.peerOf(addr.port)) ?? addr?.hostname;
  },
});

app.standIn = standIn;

// Photos that no function read are removed once they are older than PHOTO_MAX_AGE_SECONDS.
const sweep = () =>
  standIn.sweep(photoMaxAgeMs).then((n) => {
    if (n > 0) console.log(`Swept ${n} unread photo(s) older than ${photoMaxAgeMs / 1000} s`);
  }).catch((err) => console.error("Photo sweep failed:", err));
sweep();
const sweeper = setInterval(sweep, sweepIntervalMs);

const shownHost = front.addr.hostname.includes(":")
  ? `[${front.addr.hostname}]`
  : front.addr.hostname;
console.log(`Stand-in listening on http://${shownHost}:${actualPort}`);
console.log(`Data folder: ${dataDir}`);
console.log(`Engine: ${engine ? engine.name : "none (analysis answers 503)"}`);
console.log(`Accepted photo origins: ${origins.join(", ")}`);
console.log(
  `Model calls: ${limits.perClient} per client per ${limits.windowSeconds} s; per UTC day ` +
    `${limits.perClientPerDay} per client, ${limits.perNetworkPerDay} per IPv6 /48, ` +
    `${limits.perDay} in all`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  Deno.addSignalListener(signal, () => {
    clearInterval(sweeper);
    front?.close();
    inner.shutdown().finally(() => Deno.exit(0));
  });
}
