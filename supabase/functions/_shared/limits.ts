// Limits on model calls. The anon key ships in every copy of the app, so the key alone limits
// nobody; these counters are what bound the engine's cost. Deployed, they live in PostgreSQL (see
// the migration); the stand-in and the tests count in memory.
//
// Two kinds of counter, taken at two moments of a call:
// - admit: the client's own rate, in fixed windows, counted for every call that passed the input
//   checks, before any photo is read. It bounds how fast one client can make the function work.
// - charge: the daily allowances (the client's, its IPv6 network's, everyone's), counted only for
//   a call whose photos were found and claimed, right before the model is asked. A call naming
//   photos that do not exist never reaches the model and so never spends anyone's day.

import { HttpError } from "./http.ts";

export interface LimitSettings {
  /** Model calls one client may make per window. */
  perClient: number;
  windowSeconds: number;
  /** Model calls one client may make per UTC day. */
  perClientPerDay: number;
  /** Model calls all the /64s of one IPv6 /48 together may make per UTC day. */
  perNetworkPerDay: number;
  /** Model calls all clients together may make per UTC day. */
  perDay: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  perClient: 30,
  windowSeconds: 600,
  perClientPerDay: 200,
  perNetworkPerDay: 1000,
  perDay: 2000,
};

/**
 * One network's default: ten times a client's day, yet never more than half of everyone's, so
 * that one network's prefixes cannot spend the day alone.
 */
function defaultNetworkAllowance(perClientPerDay: number, perDay: number): number {
  return Math.max(1, Math.min(perClientPerDay * 10, Math.floor(perDay / 2)));
}

/** Who a call counts for: its key, and for IPv6 the wider network that its /64 belongs to. */
export interface Client {
  key: string;
  network?: string;
}

interface CountWindow {
  start: Date;
  end: Date;
}

/** Adds one to the counter of `key` in `window`; returns the new count. */
export type Counter = (key: string, window: CountWindow) => Promise<number>;

/** Refused: past a limit. Answered as 429 with Retry-After. */
export class LimitError extends HttpError {
  constructor(message: string, readonly retryAfterSeconds: number) {
    super(429, message);
    this.name = "LimitError";
  }
}

function positiveInteger(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

/**
 * MODEL_CALLS_PER_CLIENT, MODEL_CALLS_WINDOW_SECONDS, MODEL_CALLS_PER_CLIENT_PER_DAY,
 * MODEL_CALLS_PER_NETWORK_PER_DAY, MODEL_CALLS_PER_DAY.
 */
export function limitsFromEnv(env: Record<string, string | undefined>): LimitSettings {
  const perClient = positiveInteger(env, "MODEL_CALLS_PER_CLIENT", DEFAULT_LIMITS.perClient);
  // A client's day is never less than one of its windows: raising the rate raises the day too.
  const perClientPerDay = positiveInteger(
    env,
    "MODEL_CALLS_PER_CLIENT_PER_DAY",
    Math.max(DEFAULT_LIMITS.perClientPerDay, perClient),
  );
  const perDay = positiveInteger(env, "MODEL_CALLS_PER_DAY", DEFAULT_LIMITS.perDay);
  return {
    perClient,
    windowSeconds: positiveInteger(
      env,
      "MODEL_CALLS_WINDOW_SECONDS",
      DEFAULT_LIMITS.windowSeconds,
    ),
    perClientPerDay,
    perNetworkPerDay: positiveInteger(
      env,
      "MODEL_CALLS_PER_NETWORK_PER_DAY",
      defaultNetworkAllowance(perClientPerDay, perDay),
    ),
    perDay,
  };
}

export interface Limiter {
  /** Counts a call against the client's rate; LimitError when past it. */
  admit(client: Client): Promise<void>;
  /** Counts a model call against the daily allowances; LimitError when past one. */
  charge(client: Client): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function limiter(
  settings: LimitSettings,
  count: Counter,
  now: () => Date = () => new Date(),
): Limiter {
  const windowMs = settings.windowSeconds * 1000;
  const secondsTo = (end: number, t: number) => Math.max(1, Math.ceil((end - t) / 1000));
  return {
    async admit(client) {
      const t = now().getTime();
      const start = Math.floor(t / windowMs) * windowMs;
      const window = { start: new Date(start), end: new Date(start + windowMs) };
      if (await count(`client:${client.key}`, window) > settings.perClient) {
        throw new LimitError(
          "Too many analyses from this device; please wait a few minutes and try again",
          secondsTo(start + windowMs, t),
        );
      }
    },
    async charge(client) {
      const t = now().getTime();
      const start = Math.floor(t / DAY_MS) * DAY_MS;
      const day = { start: new Date(start), end: new Date(start + DAY_MS) };
      const retryAfter = secondsTo(start + DAY_MS, t);
      // Narrowest first: one client, then one network, cannot spend what the others are owed.
      if (await count(`client-day:${client.key}`, day) > settings.perClientPerDay) {
        throw new LimitError(
          "Too many analyses from this device today; please try again tomorrow",
          retryAfter,
        );
      }
      if (
        client.network !== undefined &&
        await count(`network-day:${client.network}`, day) > settings.perNetworkPerDay
      ) {
        throw new LimitError(
          "Too many analyses from this network today; please try again tomorrow",
          retryAfter,
        );
      }
      if (await count("day", day) > settings.perDay) {
        throw new LimitError(
          "The service has reached its analyses for today; please try again tomorrow",
          retryAfter,
        );
      }
    },
  };
}

/**
 * Counters in this process's memory: for the stand-in and the tests. Past `maxKeys` keys, windows
 * that have ended are dropped first, then the oldest others; everyone's day count never is.
 */
export function memoryCounter(maxKeys = 100_000): Counter {
  const counts = new Map<string, { start: number; end: number; n: number }>();
  const evict = (now: number) => {
    for (const [k, v] of counts) if (v.end <= now) counts.delete(k);
    for (const k of counts.keys()) {
      if (counts.size < maxKeys) break;
      if (k !== "day") counts.delete(k);
    }
  };
  return (key, window) => {
    const start = window.start.getTime();
    let entry = counts.get(key);
    if (!entry || entry.start !== start) {
      // A window is counted while it runs, so every window ended before this one began.
      if (!entry && counts.size >= maxKeys) evict(start);
      entry = { start, end: window.end.getTime(), n: 0 };
      counts.set(key, entry);
    }
    entry.n += 1;
    return Promise.resolve(entry.n);
  };
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");

/** HMAC-SHA256 of `text` under `secret`, in hex. */
export async function hmacHex(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return hex(await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(text)));
}

/**
 * Counters in PostgreSQL through PostgREST: `public.count_model_call`, which only the service
 * role may execute. The table holds an HMAC of each key under `keySecret`, which only the project
 * holds, so an address cannot be recovered from a row by trying them all. Any failure is a 503:
 * without its counters the function does not call the model.
 */
export function postgresCounter(
  supabaseUrl: string,
  serviceRoleKey: string,
  keySecret: string | Promise<string>,
  doFetch: typeof fetch = fetch,
): Counter {
  const endpoint = `${new URL(supabaseUrl).origin}/rest/v1/rpc/count_model_call`;
  return async (key, window) => {
    let res: Response;
    try {
      res = await doFetch(endpoint, {
        method: "POST",
        headers: {
          apikey: serviceRoleKey,
          Authorization: `Bearer ${serviceRoleKey}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({
          p_key: await hmacHex(await keySecret, key),
          p_window_start: window.start.toISOString(),
        }),
        redirect: "error",
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new HttpError(503, "The usage counters cannot be reached; please try again later");
    }
    const text = await res.text().catch(() => "");
    const n = Number(text);
    if (!res.ok || !Number.isInteger(n)) {
      throw new HttpError(503, `The usage counters answered ${res.status}; please try again later`);
    }
    return n;
  };
}

/**
 * The caller as its address says: an IPv4 address is its own key (`::ffff:a.b.c.d` counts as
 * `a.b.c.d`); an IPv6 address is keyed by its /64 network (one subscriber's usual allocation, and
 * phones of one carrier get neighbouring /64s), within its /48 network. Null when the value is no
 * single address: then the caller cannot be told apart from anyone else.
 */
export function clientFromAddress(address: string | null | undefined): Client | null {
  const value = (address ?? "").trim().toLowerCase();
  const v4 = value.match(/^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (v4 && v4.slice(1).every((p) => Number(p) <= 255)) {
    return { key: `ipv4:${v4.slice(1).map(Number).join(".")}` };
  }
  if (!/^[0-9a-f:]+$/.test(value) || !value.includes(":")) return null;
  const halves = value.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(":") : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(":") : [];
  const missing = 8 - head.length - tail.length;
  const groups = halves.length === 2 ? [...head, ...Array(missing).fill("0"), ...tail] : head;
  if (
    groups.length !== 8 || missing < (halves.length === 2 ? 1 : 0) ||
    !groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))
  ) {
    return null;
  }
  const prefix = (n: number) => groups.slice(0, n).map((g) => parseInt(g, 16).toString(16));
  return {
    key: `ipv6:${prefix(4).join(":")}::/64`,
    network: `ipv6:${prefix(3).join(":")}::/48`,
  };
}

/** The header that hosted Supabase's front proxy (Cloudflare) sets to the caller's address. */
export const DEFAULT_CLIENT_ADDRESS_HEADER = "cf-connecting-ip";

export const UNKNOWN_CLIENT =
  "This server cannot tell its clients apart (its client address header is missing), so it " +
  "makes no analyses; please try again later";
