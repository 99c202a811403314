// Request handlers of the three functions. Each takes its dependencies explicitly so the
// deployed functions, the local stand-in and the tests all run the very same code.

import type { Engine } from "./engine.ts";
import { EngineError } from "./engine.ts";
import { CORS_HEADERS, errorResponse, HttpError, json, readBodyText } from "./http.ts";
import { type Limiter, LimitError } from "./limits.ts";
import {
  MAX_MODEL_PHOTO_BYTES,
  type Photo,
  type PhotoFetcher,
  photoObjectName,
  type PhotoRemover,
} from "./photos.ts";
import { mysteryPlantFor } from "./mystery-plants.ts";
import { DIAGNOSIS_SCHEMA, PLANT_SCHEMA, type Schema, validate } from "./schema.ts";

/** Bodies are a few hundred bytes of URLs; anything much larger is not ours. */
const MAX_BODY_BYTES = 8 * 1024;

/** What the server knows of the connection besides the request (Deno.serve's second argument). */
export interface ConnectionInfo {
  remoteAddr?: { hostname?: string };
}

export interface AnalysisDeps {
  /** Origins whose public photo URLs are accepted, e.g. "https://abc.supabase.co". */
  allowedOrigins: readonly string[];
  fetchPhoto: PhotoFetcher;
  /** Removes a photo once read; false when it was already gone (another call used it). */
  removePhoto: PhotoRemover;
  /** null when no model is configured and samples are not allowed. */
  engine: Engine | null;
  /** Counts each call that would reach the engine, refusing those past a limit. */
  limiter: Limiter;
  /** The key that the per-client limit counts under; never a header the client can forge. */
  clientKey: (req: Request, info?: ConnectionInfo) => string;
  /** Photos larger than this are refused before the model is called (413). */
  maxPhotoBytes?: number;
  /** Where failures are logged (default console.error); lines never carry bodies or keys. */
  log?: (line: string) => void;
}

export interface MysteryDeps {
  now?: () => Date;
  log?: (line: string) => void;
}

export type Handler = (req: Request, info?: ConnectionInfo) => Promise<Response>;

const NO_ENGINE = "No vision model is configured: set VISION_API_BASE_URL and VISION_MODEL (and " +
  "VISION_API_KEY if the server needs one) in the function secrets";

async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  const text = await readBodyText(req, MAX_BODY_BYTES);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, "Body must be a JSON object");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "Body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

function exactKeys(body: Record<string, unknown>, key: string): void {
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== key) {
    throw new HttpError(400, `Body must have exactly one field, "${key}"`);
  }
}

/** Wraps a handler with the method check, the preflight and the error answers. */
function route(
  name: string,
  inner: (req: Request, info?: ConnectionInfo) => Promise<Response>,
  log: (line: string) => void = console.error,
): Handler {
  return async (req, info) => {
    if (req.method === "OPTIONS") return new Response("ok", { headers: CORS_HEADERS });
    if (req.method !== "POST") return json(405, { error: "Use POST" });
    try {
      return await inner(req, info);
    } catch (err) {
      if (err instanceof LimitError) {
        const res = json(429, { error: err.message });
        res.headers.set("Retry-After", String(err.retryAfterSeconds));
        return res;
      }
      if (err instanceof EngineError) {
        log(`${name}: engine failed: ${err.message}`);
        return json(err.status, { error: err.message });
      }
      if (err instanceof HttpError && err.status >= 500) {
        log(`${name}: ${err.message}`);
      }
      return errorResponse(err, (line) => log(`${name}: ${line}`));
    }
  };
}

async function checked(
  schema: Schema,
  engineName: string,
  result: Promise<Record<string, unknown>>,
): Promise<Response> {
  const data = await result;
  // Every engine's answer is checked, so nothing malformed ever reaches a phone.
  const mismatch = validate(schema, data);
  if (mismatch) throw new EngineError(`Engine ${engineName} gave an invalid result: ${mismatch}`);
  return json(200, data);
}

/**
 * Reads each photo and removes it from the bucket at once: a photo is analysed once, and nothing
 * of the user's stays in the public bucket. The removal is the claim: when two calls name the same
 * photo, only the one whose removal found it goes on.
 */
async function readOnce(deps: AnalysisDeps, names: string[]): Promise<Photo[]> {
  const maxBytes = deps.maxPhotoBytes ?? MAX_MODEL_PHOTO_BYTES;
  const photos: Photo[] = [];
  for (const name of names) {
    const photo = await deps.fetchPhoto(name);
    if (!await deps.removePhoto(name)) throw new HttpError(400, "Photo not found in storage");
    if (photo.bytes.byteLength > maxBytes) {
      throw new HttpError(
        413,
        `Photo is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB; send a smaller photo`,
      );
    }
    photos.push(photo);
  }
  return photos;
}

/** The checks every analysis passes before anything is fetched: an engine, then the limits. */
async function admit(deps: AnalysisDeps, req: Request, info?: ConnectionInfo): Promise<Engine> {
  if (!deps.engine) throw new HttpError(503, NO_ENGINE);
  await deps.limiter.take(deps.clientKey(req, info));
  return deps.engine;
}

export function identifyPlantHandler(deps: AnalysisDeps): Handler {
  return route("identify_plant_v2", async (req, info) => {
    const body = await jsonBody(req);
    exactKeys(body, "imageUrl");
    const name = photoObjectName(body.imageUrl, deps.allowedOrigins);
    const engine = await admit(deps, req, info);
    const [photo] = await readOnce(deps, [name]);
    return checked(PLANT_SCHEMA, engine.name, engine.identifyPlant(photo));
  }, deps.log);
}

export function diseaseDiagnosisHandler(deps: AnalysisDeps): Handler {
  return route("disease-diagnosis", async (req, info) => {
    const body = await jsonBody(req);
    exactKeys(body, "imageUrls");
    const urls = body.imageUrls;
    if (!Array.isArray(urls) || urls.length !== 3) {
      throw new HttpError(400, '"imageUrls" must be a list of exactly three photo URLs');
    }
    const names = urls.map((u) => photoObjectName(u, deps.allowedOrigins));
    if (new Set(names).size !== names.length) {
      throw new HttpError(400, '"imageUrls" must name three different photos');
    }
    const engine = await admit(deps, req, info);
    const photos = await readOnce(deps, names);
    return checked(DIAGNOSIS_SCHEMA, engine.name, engine.diagnoseDisease(photos));
  }, deps.log);
}

export function mysteryPlantHandler(deps: MysteryDeps = {}): Handler {
  return route("get-todays-mystery-plant", async (req) => {
    // The app sends an empty POST; tolerate an empty JSON object too, refuse anything else.
    const text = (await readBodyText(req, MAX_BODY_BYTES)).trim();
    if (text !== "" && text !== "{}") throw new HttpError(400, "This function takes no body");
    return json(200, mysteryPlantFor((deps.now ?? (() => new Date()))()));
  }, deps.log);
}
