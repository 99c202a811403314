// Builds the functions' dependencies from environment variables (function secrets).

import type { Engine } from "./engine.ts";
import type { AnalysisDeps } from "./handlers.ts";
import {
  type Client,
  clientFromAddress,
  DEFAULT_CLIENT_ADDRESS_HEADER,
  hmacHex,
  limiter,
  limitsFromEnv,
  postgresCounter,
} from "./limits.ts";
import { MAX_VISION_TIMEOUT_MS, openAIEngine, RESPONSE_FORMATS } from "./openai-engine.ts";
import {
  httpPhotoFetcher,
  normaliseOrigin,
  type PhotoFetcher,
  type PhotoRemover,
  storagePhotoRemover,
} from "./photos.ts";
import { sampleEngine } from "./sample-engine.ts";

export type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

/** Comma- or space-separated origins, normalised; bad entries are an error at start-up. */
export function parseOrigins(value: string | undefined): string[] {
  return (value ?? "").split(/[,\s]+/).filter(Boolean).map(normaliseOrigin);
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[]): T | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(", ")}, not "${value}"`);
  }
  return value as T;
}

/**
 * The model engine when VISION_API_BASE_URL and VISION_MODEL are set; otherwise the sample
 * engine if samples are allowed (ALLOW_SAMPLE_RESULTS, default `samplesByDefault`); else null.
 */
export function engineFromEnv(
  env: Env,
  samplesByDefault = false,
  log: (line: string) => void = console.warn,
): Engine | null {
  const baseUrl = env.VISION_API_BASE_URL?.trim();
  const model = env.VISION_MODEL?.trim();
  if (baseUrl && model) {
    let timeoutMs = Number(env.VISION_TIMEOUT_MS) > 0 ? Number(env.VISION_TIMEOUT_MS) : undefined;
    if (timeoutMs !== undefined && timeoutMs > MAX_VISION_TIMEOUT_MS) {
      // The platform ends a request after 150 s; a longer wait would only be cut off there.
      log(
        `VISION_TIMEOUT_MS ${timeoutMs} is above the platform's 150 s limit; ` +
          `using ${MAX_VISION_TIMEOUT_MS}`,
      );
      timeoutMs = MAX_VISION_TIMEOUT_MS;
    }
    const maxTokens = Number(env.VISION_MAX_TOKENS);
    const effort = env.VISION_REASONING_EFFORT?.trim();
    if (effort && !/^[a-z]+$/.test(effort)) {
      throw new Error(`VISION_REASONING_EFFORT must be a single word (e.g. low), not "${effort}"`);
    }
    return openAIEngine({
      baseUrl,
      model,
      apiKey: env.VISION_API_KEY?.trim() || undefined,
      timeoutMs,
      maxTokens: maxTokens > 0 ? maxTokens : undefined,
      tokenParam: choice(env, "VISION_TOKEN_PARAM", ["max_tokens", "max_completion_tokens"]),
      reasoningEffort: effort || undefined,
      responseFormat: choice(env, "VISION_RESPONSE_FORMAT", RESPONSE_FORMATS),
    });
  }
  return flag(env.ALLOW_SAMPLE_RESULTS, samplesByDefault) ? sampleEngine : null;
}

/**
 * The secret under which client keys are stored: CLIENT_KEY_SECRET, or else one derived from the
 * service role key (which the platform gives every function and nobody outside the project
 * holds).
 */
function counterKeySecret(env: Env, serviceRoleKey: string): Promise<string> {
  const secret = env.CLIENT_KEY_SECRET?.trim();
  return secret ? Promise.resolve(secret) : hmacHex(serviceRoleKey, "fernquill client keys");
}

/**
 * Who is calling, by the header that the platform's front proxy sets to the connection's address
 * (overwriting any value a client sent). Without it nobody can be told apart: that is said once
 * in the log, and every such call is refused rather than counted under one shared key.
 */
export function clientFromHeader(
  header: string,
  log: (line: string) => void = console.error,
): (req: Request) => Client | null {
  let told = false;
  return (req) => {
    const client = clientFromAddress(req.headers.get(header));
    if (!client && !told) {
      told = true;
      log(
        `No usable client address in the "${header}" header: analyses are refused (503) until ` +
          "the proxy in front of the functions sets it (see CLIENT_ADDRESS_HEADER)",
      );
    }
    return client;
  };
}

/**
 * Dependencies of a deployed function. SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are set by the
 * platform; photos are fetched from SUPABASE_URL whatever origin the app used (inside
 * `supabase start` the two differ), and PHOTO_URL_ORIGINS adds origins whose URLs are accepted
 * besides SUPABASE_URL's. The limits' counters live in the project's database.
 */
export function deployedDeps(
  env: Env,
  io: { fetchPhoto?: PhotoFetcher; removePhoto?: PhotoRemover; fetch?: typeof fetch } = {},
): AnalysisDeps {
  const supabaseUrl = env.SUPABASE_URL;
  if (!supabaseUrl) throw new Error("SUPABASE_URL is not set");
  const serviceRoleKey = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!serviceRoleKey) throw new Error("SUPABASE_SERVICE_ROLE_KEY is not set");
  const allowedOrigins = [normaliseOrigin(supabaseUrl), ...parseOrigins(env.PHOTO_URL_ORIGINS)];
  const doFetch = io.fetch ?? fetch;
  const keySecret = counterKeySecret(env, serviceRoleKey);
  const counter = postgresCounter(supabaseUrl, serviceRoleKey, keySecret, doFetch);
  const header = env.CLIENT_ADDRESS_HEADER?.trim().toLowerCase() || DEFAULT_CLIENT_ADDRESS_HEADER;
  return {
    allowedOrigins: [...new Set(allowedOrigins)],
    fetchPhoto: io.fetchPhoto ?? httpPhotoFetcher(supabaseUrl, { fetch: doFetch }),
    removePhoto: io.removePhoto ??
      storagePhotoRemover(supabaseUrl, serviceRoleKey, { fetch: doFetch }),
    engine: engineFromEnv(env, false),
    limiter: limiter(limitsFromEnv(env), counter),
    client: clientFromHeader(header),
  };
}
