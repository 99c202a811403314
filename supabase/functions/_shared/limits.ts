// Limits on model calls: a per-client allowance in fixed windows and a global budget per UTC day.
// The anon key ships in every copy of the app, so the key alone limits nobody; these counters
// are what bound the engine's cost. Deployed, they live in PostgreSQL (see the migration); the
// stand-in and the tests count in memory.

import { HttpError } from "./http.ts";

export interface LimitSettings {
  /** Model calls one client may make per window. */
  perClient: number;
  windowSeconds: number;
  /** Model calls all clients together may make per UTC day. */
  perDay: number;
}

export const DEFAULT_LIMITS: LimitSettings = { perClient: 30, windowSeconds: 600, perDay: 2000 };

/** Adds one to the counter of `key` in the window starting at `windowStart`; returns the new count. */
export type Counter = (key: string, windowStart: Date) => Promise<number>;

/** Refused: past a limit. Answered as 429 with Retry-After. */
export class LimitError extends HttpError {
  constructor(message: string, readonly retryAfterSeconds: number) {
    super(429, message);
    this.name = "LimitError";
  }
}

function positiveInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

/** MODEL_CALLS_PER_CLIENT, MODEL_CALLS_WINDOW_SECONDS, MODEL_CALLS_PER_DAY. */
export function limitsFromEnv(env: Record<string, string | undefined>): LimitSettings {
  return {
    perClient: positiveInteger(
      env.MODEL_CALLS_PER_CLIENT,
      DEFAULT_LIMITS.perClient,
      "MODEL_CALLS_PER_CLIENT",
    ),
    windowSeconds: positiveInteger(
      env.MODEL_CALLS_WINDOW_SECONDS,
      DEFAULT_LIMITS.windowSeconds,
      "MODEL_CALLS_WINDOW_SECONDS",
    ),
    perDay: positiveInteger(env.MODEL_CALLS_PER_DAY, DEFAULT_LIMITS.perDay, "MODEL_CALLS_PER_DAY"),
  };
}

export interface Limiter {
  /** Counts one model call for `clientKey`, or throws LimitError when a limit is reached. */
  take(clientKey: string): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function limiter(
  settings: LimitSettings,
  count: Counter,
  now: () => Date = () => new Date(),
): Limiter {
  const windowMs = settings.windowSeconds * 1000;
  return {
    async take(clientKey) {
      const t = now().getTime();
      const windowStart = Math.floor(t / windowMs) * windowMs;
      // The client's own allowance first, so one busy client cannot spend the day's budget.
      const mine = await count(`client:${clientKey}`, new Date(windowStart));
      if (mine > settings.perClient) {
        throw new LimitError(
          "Too many analyses from this device; please wait a few minutes and try again",
          Math.max(1, Math.ceil((windowStart + windowMs - t) / 1000)),
        );
      }
      const dayStart = Math.floor(t / DAY_MS) * DAY_MS;
      const all = await count("day", new Date(dayStart));
      if (all > settings.perDay) {
        throw new LimitError(
          "The service has reached its analyses for today; please try again tomorrow",
          Math.max(1, Math.ceil((dayStart + DAY_MS - t) / 1000)),
        );
      }
    },
  };
}

/** Counters in this process's memory: for the stand-in and the tests. Old windows are dropped. */
export function memoryCounter(): Counter {
  const counts = new Map<string, { start: number; n: number }>();
  return (key, windowStart) => {
    const start = windowStart.getTime();
    const entry = counts.get(key);
    if (!entry || entry.start !== start) {
      counts.set(key, { start, n: 1 });
      if (counts.size > 100_000) {
        // A flood of distinct clients: forget windows that have already ended.
        for (const [k, v] of counts) if (v.start < start) counts.delete(k);
      }
      return Promise.resolve(1);
    }
    entry.n += 1;
    return Promise.resolve(entry.n);
  };
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Counters in PostgreSQL through PostgREST: `public.count_model_call`, which only the service
 * role may execute. Any failure is a 503: without its counters the function does not call the
 * model.
 */
export function postgresCounter(
  supabaseUrl: string,
  serviceRoleKey: string,
  doFetch: typeof fetch = fetch,
): Counter {
  const endpoint = `${new URL(supabaseUrl).origin}/rest/v1/rpc/count_model_call`;
  return async (key, windowStart) => {
    let res: Response;
    try {
      res = await doFetch(endpoint, {
        method: "POST",
        headers: {
          apikey: serviceRoleKey,
          Authorization: `Bearer ${serviceRoleKey}`,
          "Content-Type": "application/json",
        },
        // Only a digest of the key is stored: the table need not hold anyone's address.
        body: JSON.stringify({
          p_key: await digest(key),
          p_window_start: windowStart.toISOString(),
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
 * The client's address as the platform's proxy recorded it. Hosted Supabase is fronted by
 * Cloudflare, which sets `cf-connecting-ip` to the address of the connection it accepted and
 * replaces any value the client sent; `x-forwarded-for` is only appended to, so its first entry is
 * the client's to choose and is never read here. IPv6 clients are keyed by their /64 network (one
 * subscriber's usual allocation), so rotating addresses within it does not multiply the allowance.
 * Without a usable address, every such caller shares one key.
 */
export function clientKeyFromAddress(address: string | null | undefined): string {
  const value = (address ?? "").trim().toLowerCase();
  const v4 = value.match(/^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (v4 && v4.slice(1).every((p) => Number(p) <= 255)) {
    return `ipv4:${v4.slice(1).map(Number).join(".")}`;
  }
  if (/^[0-9a-f:]+$/.test(value) && value.includes(":")) {
    const halves = value.split("::");
    if (halves.length <= 2) {
      const head = halves[0] ? halves[0].split(":") : [];
      const tail = halves.length === 2 && halves[1] ? halves[1].split(":") : [];
      const missing = 8 - head.length - tail.length;
      const groups = halves.length === 2 ? [...head, ...Array(missing).fill("0"), ...tail] : head;
      if (
        groups.length === 8 && missing >= (halves.length === 2 ? 1 : 0) &&
        groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))
      ) {
        return `ipv6:${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(":")}::/64`;
      }
    }
  }
  return "unknown";
}

/** The header that hosted Supabase's front proxy sets to the caller's address. */
export const CLIENT_ADDRESS_HEADER = "cf-connecting-ip";
