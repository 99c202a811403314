// Builds the functions' dependencies from environment variables (function secrets).

import type { Engine } from "./engine.ts";
import type { AnalysisDeps } from "./handlers.ts";
import { openAIEngine } from "./openai-engine.ts";
import { httpPhotoFetcher, normaliseOrigin, type PhotoFetcher } from "./photos.ts";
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
 * Dependencies of a deployed function. SUPABASE_URL is set by the platform; photos are fetched
 * from it whatever origin the app used (inside `supabase start` the two differ), and
 * PHOTO_URL_ORIGINS adds origins whose URLs are accepted besides SUPABASE_URL's.
 */
export function deployedDeps(env: Env, fetchPhoto?: PhotoFetcher): AnalysisDeps {
  const supabaseUrl = env.SUPABASE_URL;
  if (!supabaseUrl) throw new Error("SUPABASE_URL is not set");
  const allowedOrigins = [normaliseOrigin(supabaseUrl), ...parseOrigins(env.PHOTO_URL_ORIGINS)];
  return {
    allowedOrigins: [...new Set(allowedOrigins)],
    fetchPhoto: fetchPhoto ?? httpPhotoFetcher(supabaseUrl),
    engine: engineFromEnv(env, false),
  };
}
