// Request handlers of the three functions. Each takes its dependencies explicitly so the
// deployed functions, the local stand-in and the tests all run the very same code.

import type { Engine } from "./engine.ts";
import { EngineError } from "./engine.ts";
import { CORS_HEADERS, errorResponse, HttpError, json, readBodyText } from "./http.ts";
import { type Client, type Limiter, LimitError, UNKNOWN_CLIENT } from "./limits.ts";
import {
  checkPhoto,
  type Photo,
  type PhotoFetcher,
  photoObjectName,
  type PhotoRemover,
} from "./photos.ts";
import { mysteryPlantFor } from "./mystery-plants.ts";
import { DIAGNOSIS_SCHEMA, plantReplyMismatch, validate } from "./schema.ts";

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
  /** Counts the calls, refusing those past a limit. */
  limiter: Limiter;
  /**
   * Who is calling, by an address that the client cannot forge; null when the server cannot
   * tell (then nothing is counted, fetched or asked: 503).
   */
  client: (req: Request, info?: ConnectionInfo) => Client | null;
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
        log(`${name}: engine failed: ${err.message}${err.detail ? ` (${err.detail})` : ""}`);
        return json(err.status, { error: err.message });
      }
      if (err instanceof HttpError && err.status >= 500) {
        log(`${name}: ${err.message}`);
      }
      return errorResponse(err, (line) => log(`${name}: ${line}`));
    }
  };
}

/**
 * Reads each named photo and removes it from the bucket, whatever the outcome of the read: a photo
 * is analysed once, and nothing of the user's stays in the public bucket, refused photos
 * included. The removal is the claim: when two calls name the same photo, only the one whose
 * removal found it goes on. After the first failure the remaining photos are removed unread.
 */
async function claimPhotos(deps: AnalysisDeps, names: string[]): Promise<Photo[]> {
  const photos: Photo[] = [];
  let failure: unknown;
  for (const name of names) {
    let photo: Photo | undefined;
    if (failure === undefined) {
      try {
        photo = await deps.fetchPhoto(name);
        checkPhoto(photo, deps.maxPhotoBytes);
      } catch (err) {
        failure = err;
      }
    }
    let removed = false;
    try {
      removed = await deps.removePhoto(name);
    } catch (err) {
      failure ??= err;
    }
    if (failure === undefined) {
      if (!removed) failure = new HttpError(400, "Photo not found in storage");
      else photos.push(photo!);
    }
  }
  if (failure !== undefined) throw failure;
  return photos;
}

/**
 * The steps every analysis takes before its model call, after the input checks: an engine, a
 * client the server can tell apart, the client's rate (counted before anything is read), the
 * photos found and claimed, and only then the daily allowances, so a call that never reaches the
 * model never spends anyone's day. Further calls the engine makes for the same request (a second
 * try) are charged the same way.
 */
async function prepare(deps: AnalysisDeps, req: Request, info: ConnectionInfo | undefined) {
  if (!deps.engine) throw new HttpError(503, NO_ENGINE);
  const client = deps.client(req, info);
  if (!client) throw new HttpError(503, UNKNOWN_CLIENT);
  await deps.limiter.admit(client);
  return {
    engine: deps.engine,
    claim: async (names: string[]) => {
      const photos = await claimPhotos(deps, names);
      await deps.limiter.charge(client);
      return photos;
    },
    options: { chargeRetry: () => deps.limiter.charge(client) },
  };
}

function invalid(engine: Engine, mismatch: string): EngineError {
  return new EngineError(`Engine ${engine.name} gave an invalid result: ${mismatch}`);
}

const NO_PLANT = "No plant was found in this photo.";

export function identifyPlantHandler(deps: AnalysisDeps): Handler {
  return route("identify_plant_v2", async (req, info) => {
    const body = await jsonBody(req);
    exactKeys(body, "imageUrl");
    const name = photoObjectName(body.imageUrl, deps.allowedOrigins);
    const { engine, claim, options } = await prepare(deps, req, info);
    const [photo] = await claim([name]);
    const reply = await engine.identifyPlant(photo, options);
    // Every engine's answer is checked, so nothing malformed ever reaches a phone.
    const mismatch = plantReplyMismatch(reply);
    if (mismatch) throw invalid(engine, mismatch);
    if (reply.is_plant === false) throw new HttpError(422, NO_PLANT);
    const { is_plant: _, ...plant } = reply;
    return json(200, plant);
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
    const { engine, claim, options } = await prepare(deps, req, info);
    const result = await engine.diagnoseDisease(await claim(names), options);
    const mismatch = validate(DIAGNOSIS_SCHEMA, result);
    if (mismatch) throw invalid(engine, mismatch);
    return json(200, result);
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
