// Builds the functions' dependencies from environment variables (function secrets).

import type { Engine } from "./engine.ts";
import type { AnalysisDeps } from "./handlers.ts";
import {
  CLIENT_ADDRESS_HEADER,
  clientKeyFromAddress,
  limiter,
  limitsFromEnv,
  postgresCounter,
} from "./limits.ts";
import { openAIEngine } from "./openai-engine.ts";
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

/**
 * The model engine when VISION_API_BASE_URL and VISION_MODEL are set; otherwise the sample
 * engine if samples are allowed (ALLOW_SAMPLE_RESULTS, default `samplesByDefault`); else null.
 */
export function engineFromEnv(env: Env, samplesByDefault = false): Engine | null {
  const baseUrl = env.VISION_API_BASE_URL?.trim();
  const model = env.VISION_MODEL?.trim();
  if (baseUrl && model) {
    const timeout = Number(env.VISION_TIMEOUT_MS);
    const maxTokens = Number(env.VISION_MAX_TOKENS);
    return openAIEngine({
      baseUrl,
      model,
      apiKey: env.VISION_API_KEY?.trim() || undefined,
      timeoutMs: timeout > 0 ? timeout : undefined,
      maxTokens: maxTokens > 0 ? maxTokens : undefined,
    });
  }
  return flag(env.ALLOW_SAMPLE_RESULTS, samplesByDefault) ? sampleEngine : null;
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
  return {
    allowedOrigins: [...new Set(allowedOrigins)],
    fetchPhoto: io.fetchPhoto ?? httpPhotoFetcher(supabaseUrl, { fetch: doFetch }),
    removePhoto: io.removePhoto ??
      storagePhotoRemover(supabaseUrl, serviceRoleKey, { fetch: doFetch }),
    engine: engineFromEnv(env, false),
    limiter: limiter(limitsFromEnv(env), postgresCounter(supabaseUrl, serviceRoleKey, doFetch)),
    // The platform's front proxy sets this header and overwrites a client's own.
    clientKey: (req) => clientKeyFromAddress(req.headers.get(CLIENT_ADDRESS_HEADER)),
  };
}
