// Local stand-in for the app's Supabase project: storage for photos and the three functions,
// in one process. Settings come from environment variables (see server/README.md).

import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { engineFromEnv, parseOrigins } from "../supabase/functions/_shared/config.ts";
import { createStandIn } from "./app.ts";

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
const engine = engineFromEnv(env, true);

function originsFor(actualPort: number): string[] {
  const origins = [
    `http://127.0.0.1:${actualPort}`,
    `http://localhost:${actualPort}`,
    "http://127.0.0.1:54321",
    "http://localhost:54321",
  ];
  if (host === "0.0.0.0") {
    // Listening on every interface, for a phone on the LAN: its URLs use our LAN address.
    for (const ni of Deno.networkInterfaces()) {
      if (ni.family === "IPv4" && !ni.address.startsWith("127.")) {
        origins.push(`http://${ni.address}:${actualPort}`);
      }
    }
  } else if (host !== "127.0.0.1" && host !== "localhost") {
    origins.push(`http://${host.includes(":") ? `[${host}]` : host}:${actualPort}`);
  }
  origins.push(...parseOrigins(env.PHOTO_URL_ORIGINS));
  return [...new Set(origins)];
}

let handler: ((req: Request) => Promise<Response>) | undefined;
let server: Deno.HttpServer;
try {
  server = Deno.serve({
    hostname: host,
    port,
    onListen: ({ hostname, port: actualPort }) => {
      const origins = originsFor(actualPort);
      handler = createStandIn({
        dataDir,
        anonKey: env.ANON_KEY || DEMO_ANON_KEY,
        allowedOrigins: origins,
        engine,
      });
      const shown = hostname.includes(":") ? `[${hostname}]` : hostname;
      console.log(`Stand-in listening on http://${shown}:${actualPort}`);
      console.log(`Data folder: ${dataDir}`);
      console.log(`Engine: ${engine ? engine.name : "none (analysis answers 503)"}`);
      console.log(`Accepted photo origins: ${origins.join(", ")}`);
    },
  }, (req) => handler!(req));
} catch (err) {
  if (err instanceof Deno.errors.AddrInUse) {
    console.error(
      `Port ${port} on ${host} is already in use (another stand-in?). Set PORT to use another.`,
    );
    Deno.exit(1);
  }
  throw err;
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  Deno.addSignalListener(signal, () => {
    server.shutdown().finally(() => Deno.exit(0));
  });
}
