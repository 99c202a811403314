// The stand-in's request router: the part of Supabase's HTTP API that the app's client uses.
// Storage answers follow Supabase storage, errors included; functions are served by the same
// handlers that are deployed.

import type { Engine } from "../supabase/functions/_shared/engine.ts";
import {
  diseaseDiagnosisHandler,
  type Handler,
  identifyPlantHandler,
  mysteryPlantHandler,
} from "../supabase/functions/_shared/handlers.ts";
import { readCapped } from "../supabase/functions/_shared/http.ts";
import {
  MAX_PHOTO_BYTES,
  PHOTO_BUCKET,
  PHOTO_TYPES,
  type PhotoFetcher,
} from "../supabase/functions/_shared/photos.ts";
import { HttpError } from "../supabase/functions/_shared/http.ts";
import { parseMultipart } from "./multipart.ts";
import { type BucketRules, checkObjectName, ObjectStore, StorageError } from "./storage.ts";

export interface StandInConfig {
  dataDir: string;
  anonKey: string;
  /** Origins whose photo URLs the functions accept. */
  allowedOrigins: string[];
  engine: Engine | null;
  now?: () => Date;
  log?: (line: string) => void;
}

export const BUCKETS: Record<string, BucketRules> = {
  [PHOTO_BUCKET]: { public: true, maxBytes: MAX_PHOTO_BYTES, allowedTypes: PHOTO_TYPES },
};

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers":
    "apikey, authorization, cache-control, content-type, x-client-info, x-upsert",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
  "Access-Control-Max-Age": "86400",
};

function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

function storageJson(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

// Supabase storage answers errors with HTTP 400 and the real status as text in the body.
function storageError(err: StorageError): Response {
  return storageJson(
    { statusCode: String(err.statusCode), error: err.error, message: err.message },
    400,
  );
}

function mediaType(value: string | null): string {
  return (value ?? "").split(";")[0].trim().toLowerCase();
}

function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new StorageError(400, "InvalidKey", "Invalid key");
  }
}

export function createStandIn(config: StandInConfig): (req: Request) => Promise<Response> {
  const store = new ObjectStore(config.dataDir, BUCKETS);
  const log = config.log ?? console.log;

  // Inside the stand-in the functions read photos straight from the store.
  const fetchPhoto: PhotoFetcher = async (name) => {
    const obj = await store.get(PHOTO_BUCKET, name);
    if (!obj) throw new HttpError(400, "Photo not found in storage");
    return { bytes: obj.bytes, contentType: obj.contentType };
  };
  const analysis = { allowedOrigins: config.allowedOrigins, fetchPhoto, engine: config.engine };
  const functions: Record<string, Handler> = {
    "identify_plant_v2": identifyPlantHandler(analysis),
    "disease-diagnosis": diseaseDiagnosisHandler(analysis),
    "get-todays-mystery-plant": mysteryPlantHandler({ now: config.now }),
  };

  // What Supabase's gateway answers before a request reaches storage or a function.
  const invalidKey = () => Response.json({ message: "Invalid API key" }, { status: 401 });

  function hasAnonKey(req: Request): boolean {
    return req.headers.get("apikey") === config.anonKey;
  }

  async function upload(req: Request, bucket: string, name: string): Promise<Response> {
    const rules = store.rules(bucket);
    checkObjectName(name);
    // The anon key has no update policy, so Supabase refuses an upsert on RLS grounds.
    if ((req.headers.get("x-upsert") ?? "").toLowerCase() === "true") {
      throw new StorageError(403, "Unauthorized", "new row violates row-level security policy");
    }
    const tooLarge = () =>
      new StorageError(413, "Payload too large", "The object exceeded the maximum allowed size");
    // Multipart carries a little overhead around the file; the file itself is checked below.
    const cap = rules.maxBytes + 64 * 1024;
    if (Number(req.headers.get("content-length") ?? "0") > cap) throw tooLarge();

    let bytes: Uint8Array<ArrayBuffer>;
    let contentType: string;
    const raw = req.body ? await readCapped(req.body, cap, tooLarge) : new Uint8Array();
    const requestType = mediaType(req.headers.get("content-type"));
    if (requestType === "multipart/form-data") {
      const parts = parseMultipart(raw, req.headers.get("content-type")!);
      if (!parts) throw new StorageError(400, "InvalidRequest", "Malformed multipart body");
      const file = parts.find((p) => p.filename !== undefined || p.contentType !== undefined);
      if (!file) throw new StorageError(400, "InvalidRequest", "No file in the multipart body");
      bytes = file.data;
      contentType = mediaType(file.contentType ?? null) || "application/octet-stream";
    } else {
      bytes = raw;
      contentType = requestType || "application/octet-stream";
    }
    if (bytes.byteLength > rules.maxBytes) throw tooLarge();
    if (!rules.allowedTypes.includes(contentType)) {
      throw new StorageError(415, "invalid_mime_type", `mime type ${contentType} is not supported`);
    }
    const id = await store.put(bucket, name, bytes, contentType);
    return storageJson({ Key: `${bucket}/${name}`, Id: id });
  }

  async function download(bucket: string, name: string, head: boolean): Promise<Response> {
    const rules = store.rules(bucket);
    if (!rules.public) throw new StorageError(400, "InvalidRequest", "The bucket is not public");
    checkObjectName(name);
    const obj = await store.get(bucket, name);
    if (!obj) throw new StorageError(404, "not_found", "Object not found");
    return new Response(head ? null : obj.bytes, {
      headers: {
        "Content-Type": obj.contentType,
        "Content-Length": String(obj.bytes.byteLength),
        "Cache-Control": "max-age=3600",
        "ETag": `"${obj.id}"`,
      },
    });
  }

  async function route(req: Request, path: string): Promise<Response> {
    if (req.method === "OPTIONS") return new Response(null, { status: 204 });

    let m = path.match(/^\/storage\/v1\/object\/public\/([^/]+)\/(.+)$/);
    if (m && (req.method === "GET" || req.method === "HEAD")) {
      // Public objects are readable without a key, as on Supabase (an <Image> sends none).
      return await download(decodeName(m[1]), decodeName(m[2]), req.method === "HEAD");
    }
    m = path.match(/^\/storage\/v1\/object\/([^/]+)\/(.+)$/);
    if (m && req.method === "POST") {
      if (!hasAnonKey(req)) return invalidKey();
      return await upload(req, decodeName(m[1]), decodeName(m[2]));
    }
    m = path.match(/^\/functions\/v1\/([^/]+)\/?$/);
    if (m) {
      if (!hasAnonKey(req)) return invalidKey();
      const handler = Object.hasOwn(functions, m[1]) ? functions[m[1]] : undefined;
      if (!handler) {
        return Response.json({ error: `Function not found: ${m[1]}` }, { status: 404 });
      }
      return await handler(req);
    }
    if (path.startsWith("/storage/v1/")) {
      throw new StorageError(404, "not_found", "Route not found");
    }
    return Response.json({ message: "no Route matched with those values" }, { status: 404 });
  }

  return async (req) => {
    const started = performance.now();
    // Only the path is logged: queries, headers and bodies may carry keys or photos.
    const path = new URL(req.url).pathname;
    let res: Response;
    try {
      res = await route(req, path);
    } catch (err) {
      if (err instanceof StorageError) {
        res = storageError(err);
      } else {
        console.error(`Stand-in failure on ${req.method} ${path}:`, err);
        res = Response.json({ message: "Internal error" }, { status: 500 });
      }
    }
    res = withCors(res);
    const ms = (performance.now() - started).toFixed(1);
    log(`${new Date().toISOString()} ${req.method} ${path} ${res.status} ${ms}ms`);
    return res;
  };
}
