// The stand-in's request router: the part of Supabase's HTTP API that the app's client uses, and
// what a hostile client can reach besides. Storage answers as the real storage server does with
// the project's migration applied (statuses, error bodies, served headers); functions are served
// by the same handlers that are deployed, under the same limits.

import type { Engine } from "../supabase/functions/_shared/engine.ts";
import {
  type ConnectionInfo,
  diseaseDiagnosisHandler,
  type Handler,
  identifyPlantHandler,
  mysteryPlantHandler,
} from "../supabase/functions/_shared/handlers.ts";
import { HttpError, readCapped } from "../supabase/functions/_shared/http.ts";
import {
  clientKeyFromAddress,
  DEFAULT_LIMITS,
  limiter,
  type LimitSettings,
  memoryCounter,
} from "../supabase/functions/_shared/limits.ts";
import {
  MAX_PHOTO_BYTES,
  PHOTO_BUCKET,
  PHOTO_TYPES,
  type PhotoFetcher,
  type PhotoRemover,
} from "../supabase/functions/_shared/photos.ts";
import { JwtError, verifyJwt } from "./jwt.ts";
import { parseMultipart } from "./multipart.ts";
import {
  type BucketRules,
  checkObjectName,
  type ObjectInfo,
  ObjectStore,
  StorageError,
  storageErrors,
  type StoredObject,
} from "./storage.ts";

/** The Supabase CLI's local demo JWT secret, which signs its demo keys: public, local only. */
export const DEMO_JWT_SECRET = "super-secret-jwt-token-with-at-least-32-characters-long";

export interface StandInConfig {
  dataDir: string;
  anonKey: string;
  /** Verifies the Bearer tokens beside the apikey. */
  jwtSecret?: string;
  /** Origins whose photo URLs the functions accept. */
  allowedOrigins: string[];
  engine: Engine | null;
  limits?: LimitSettings;
  /** The caller's address: the socket's, never a header. */
  peerAddress?: (info?: ConnectionInfo) => string | undefined;
  bodyIdleMs?: number;
  now?: () => Date;
  log?: (line: string) => void;
}

const UUID_NAME =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.(jpeg|png|webp|gif)$/;

export const BUCKETS: Record<string, BucketRules> = {
  [PHOTO_BUCKET]: {
    public: true,
    maxBytes: MAX_PHOTO_BYTES,
    allowedTypes: PHOTO_TYPES,
    insertableName: UUID_NAME,
  },
};

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers":
    "apikey, authorization, cache-control, content-type, x-client-info, x-upsert",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, DELETE, OPTIONS",
  "Access-Control-Max-Age": "86400",
};

function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

function storageJson(body: unknown, status = 200, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...extra },
  });
}

// Supabase storage answers errors with HTTP 400 and the real status as text in the body.
function storageError(err: StorageError): Response {
  return storageJson(
    {
      statusCode: String(err.statusCode),
      error: err.error,
      message: err.message,
      code: err.code,
    },
    400,
  );
}

function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw storageErrors.invalidKey(encoded);
  }
}

/** The headers that Supabase storage serves with an object, and one it lacks. */
function objectHeaders(info: ObjectInfo): Record<string, string> {
  return {
    "Content-Type": info.contentType,
    "Cache-Control": info.cacheControl,
    "ETag": info.etag,
    "Last-Modified": new Date(info.createdAt).toUTCString(),
    "Accept-Ranges": "bytes",
    // Stored bytes are never to be sniffed into something a browser would run.
    "X-Content-Type-Options": "nosniff",
  };
}

/** One "bytes=a-b" range within `size`; null for none, "invalid" for one that cannot be served. */
function byteRange(header: string | null, size: number): [number, number] | null | "invalid" {
  if (!header) return null;
  const m = header.match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? "invalid" : [start, end];
}

function serveObject(req: Request, obj: StoredObject, head: boolean): Response {
  const headers = objectHeaders(obj);
  const size = obj.bytes.byteLength;
  const range = byteRange(req.headers.get("range"), size);
  if (range === "invalid") {
    return new Response(null, {
      status: 416,
      headers: { ...headers, "Content-Range": `bytes */${size}` },
    });
  }
  if (range) {
    const [start, end] = range;
    return new Response(head ? null : obj.bytes.slice(start, end + 1), {
      status: 206,
      headers: {
        ...headers,
        "Content-Length": String(end - start + 1),
        "Content-Range": `bytes ${start}-${end}/${size}`,
      },
    });
  }
  return new Response(head ? null : obj.bytes, {
    headers: { ...headers, "Content-Length": String(size) },
  });
}

export interface StandIn {
  handle: (req: Request, info?: ConnectionInfo) => Promise<Response>;
  /** Removes photos older than `maxAgeMs` that no function has read; returns how many. */
  sweep: (maxAgeMs: number) => Promise<number>;
}

export function createStandIn(config: StandInConfig): StandIn {
  const store = new ObjectStore(config.dataDir, BUCKETS);
  const log = config.log ?? console.log;
  const jwtSecret = config.jwtSecret ?? DEMO_JWT_SECRET;
  const now = config.now ?? (() => new Date());
  const bodyIdle = { ms: config.bodyIdleMs, timedOut: storageErrors.timedOut };

  // Inside the stand-in the functions read photos straight from the store, checking the stored
  // type as the deployed fetcher checks the served one.
  const fetchPhoto: PhotoFetcher = async (name) => {
    const obj = await store.get(PHOTO_BUCKET, name);
    if (!obj) throw new HttpError(400, "Photo not found in storage");
    if (!PHOTO_TYPES.includes(obj.contentType)) throw new HttpError(400, "Photo is not an image");
    if (obj.bytes.byteLength === 0) throw new HttpError(400, "Photo is empty");
    return { bytes: obj.bytes, contentType: obj.contentType };
  };
  const removePhoto: PhotoRemover = (name) => store.remove(PHOTO_BUCKET, name);
  const peerAddress = config.peerAddress ?? ((info) => info?.remoteAddr?.hostname);
  const analysis = {
    allowedOrigins: config.allowedOrigins,
    fetchPhoto,
    removePhoto,
    engine: config.engine,
    limiter: limiter(config.limits ?? DEFAULT_LIMITS, memoryCounter(), now),
    clientKey: (_req: Request, info?: ConnectionInfo) => clientKeyFromAddress(peerAddress(info)),
  };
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

  // The configured key is good as a token too: a key that is no JWT (a publishable key) is what
  // Supabase's gateway swaps for one before storage sees the request.
  const isAnonKey = (token: string) => token === config.anonKey;

  /** Storage's own check of the Bearer token (the gateway checked the apikey). */
  function checkStorageAuth(req: Request): void {
    const header = req.headers.get("authorization");
    if (header === null) {
      throw storageErrors.invalidRequest("headers must have required property 'authorization'");
    }
    const token = header.match(/^Bearer\s+(\S+)$/i)?.[1];
    try {
      if (!token) throw new JwtError("Invalid Compact JWS");
      if (!isAnonKey(token)) verifyJwt(token, jwtSecret, () => now().getTime());
    } catch (err) {
      if (err instanceof JwtError) {
        throw new StorageError(403, "Unauthorized", err.message, "AccessDenied");
      }
      throw err;
    }
  }

  /** The functions' gateway check (verify_jwt): a valid token, or 401. */
  function functionAuthError(req: Request): Response | null {
    const header = req.headers.get("authorization");
    if (header === null) {
      return Response.json({ code: 401, message: "Missing authorization header" }, { status: 401 });
    }
    const token = header.match(/^Bearer\s+(\S+)$/i)?.[1];
    try {
      if (!token) throw new JwtError("no token");
      if (!isAnonKey(token)) verifyJwt(token, jwtSecret, () => now().getTime());
      return null;
    } catch (err) {
      if (err instanceof JwtError) {
        return Response.json({ code: 401, message: "Invalid JWT" }, { status: 401 });
      }
      throw err;
    }
  }

  async function upload(req: Request, bucket: string, name: string): Promise<Response> {
    const rules = store.rules(bucket);
    const declared = req.headers.get("content-length");
    const multipart = /^multipart\/form-data\s*(;|$)/i.test(req.headers.get("content-type") ?? "");
    // Multipart carries a little overhead around the file; the file itself is checked below.
    const cap = rules.maxBytes + (multipart ? 64 * 1024 : 0);
    if (declared !== null && Number(declared) > cap) throw storageErrors.tooLarge();
    checkObjectName(name);

    const raw = req.body
      ? await readCapped(req.body, cap, storageErrors.tooLarge, bodyIdle)
      : new Uint8Array();
    let bytes: Uint8Array<ArrayBuffer>;
    let contentType: string;
    let cacheControl = req.headers.get("cache-control") ?? "no-cache";
    if (multipart) {
      const parts = parseMultipart(raw, req.headers.get("content-type")!);
      if (!parts) throw storageErrors.invalidRequest("Malformed multipart body");
      const file = parts.find((p) => p.filename !== undefined || p.contentType !== undefined);
      if (!file) throw storageErrors.invalidRequest("No file in the multipart body");
      const field = parts.find((p) => p.name === "cacheControl" && p.filename === undefined);
      if (field) cacheControl = `max-age=${new TextDecoder().decode(field.data).trim()}`;
      bytes = file.data;
      contentType = file.contentType ?? "application/octet-stream";
    } else {
      bytes = raw;
      contentType = req.headers.get("content-type") ?? "application/octet-stream";
    }
    if (bytes.byteLength > rules.maxBytes) throw storageErrors.tooLarge();
    // Compared exactly, as the real server does: "IMAGE/JPEG" and parameters are refused.
    if (!rules.allowedTypes.includes(contentType)) throw storageErrors.badType(contentType);
    // The anon role may insert only names of the migration's pattern, and has no update policy,
    // so an upsert fails on row-level security whatever the name.
    if ((req.headers.get("x-upsert") ?? "").toLowerCase() === "true") throw storageErrors.rls();
    if (!rules.insertableName.test(name)) throw storageErrors.rls();
    if (cacheControl.length > 256) cacheControl = "no-cache";
    const info = await store.put(bucket, name, bytes, contentType, cacheControl);
    return storageJson({ Key: `${bucket}/${name}`, Id: info.id });
  }

  /** An object by name; names that could never have been stored are simply not found. */
  async function find(bucket: string, name: string, publicRoute = false): Promise<StoredObject> {
    const rules = store.rules(bucket);
    if (publicRoute && !rules.public) throw storageErrors.notFound();
    checkObjectName(name);
    const obj = rules.insertableName.test(name) ? await store.get(bucket, name) : null;
    if (!obj) throw storageErrors.notFound();
    return obj;
  }

  async function objectInfo(bucket: string, name: string): Promise<Response> {
    const obj = await find(bucket, name);
    return storageJson(
      {
        id: obj.id,
        name,
        version: obj.version,
        bucket_id: bucket,
        size: obj.size,
        content_type: obj.contentType,
        cache_control: obj.cacheControl,
        etag: obj.etag,
        metadata: {},
        last_modified: obj.createdAt,
        created_at: obj.createdAt,
      },
      200,
      {
        "Cache-Control": obj.cacheControl,
        "ETag": obj.etag,
        "Last-Modified": new Date(obj.createdAt).toUTCString(),
      },
    );
  }

  // Storage routes as the anon role meets them. Reads of the public bucket work on every route;
  // everything else finds no rows (no select policy) or fails on row-level security.
  async function storage(req: Request, path: string): Promise<Response> {
    const method = req.method;
    const read = method === "GET" || method === "HEAD";
    let m = path.match(/^\/object\/public\/([^/]+)\/(.+)$/);
    if (m && read) {
      // Public objects are readable without any key, as on Supabase (an <Image> sends none).
      const obj = await find(decodeName(m[1]), decodeName(m[2]), true);
      return serveObject(req, obj, method === "HEAD");
    }
    if (!hasAnonKey(req)) return invalidKey();
    checkStorageAuth(req);

    if ((m = path.match(/^\/object\/authenticated\/([^/]+)\/(.+)$/)) && read) {
      return serveObject(req, await find(decodeName(m[1]), decodeName(m[2])), method === "HEAD");
    }
    if ((m = path.match(/^\/object\/info\/([^/]+)\/(.+)$/)) && method === "GET") {
      return await objectInfo(decodeName(m[1]), decodeName(m[2]));
    }
    if ((m = path.match(/^\/object\/list\/([^/]+)$/)) && method === "POST") {
      store.rules(decodeName(m[1]));
      return storageJson([]);
    }
    if ((m = path.match(/^\/object\/list-v2\/([^/]+)$/)) && method === "POST") {
      store.rules(decodeName(m[1]));
      return storageJson({ hasNext: false, folders: [], objects: [] });
    }
    if (path.match(/^\/object\/sign\/([^/]+)\/(.+)$/) && method === "POST") {
      throw storageErrors.notFound();
    }
    if ((path === "/object/move" || path === "/object/copy") && method === "POST") {
      throw storageErrors.notFound();
    }
    if ((m = path.match(/^\/object\/([^/]+)$/)) && method === "DELETE") {
      store.rules(decodeName(m[1]));
      return storageJson([]);
    }
    if ((m = path.match(/^\/object\/([^/]+)\/(.+)$/))) {
      const bucket = decodeName(m[1]);
      const name = decodeName(m[2]);
      if (method === "POST") return await upload(req, bucket, name);
      if (read) return serveObject(req, await find(bucket, name), method === "HEAD");
      if (method === "PUT") {
        store.rules(bucket);
        throw storageErrors.rls();
      }
      if (method === "DELETE") {
        store.rules(bucket);
        throw storageErrors.accessDenied();
      }
    }
    if (path === "/bucket" && method === "GET") return storageJson([]);
    if (path === "/bucket" && method === "POST") throw storageErrors.rls();
    throw storageErrors.routeNotFound();
  }

  async function route(req: Request, path: string, info?: ConnectionInfo): Promise<Response> {
    if (req.method === "OPTIONS") return new Response(null, { status: 204 });
    if (path.startsWith("/storage/v1/")) {
      return await storage(req, path.slice("/storage/v1".length));
    }
    const m = path.match(/^\/functions\/v1\/([^/]+)\/?$/);
    if (m) {
      if (!hasAnonKey(req)) return invalidKey();
      const refused = functionAuthError(req);
      if (refused) return refused;
      const handler = Object.hasOwn(functions, m[1]) ? functions[m[1]] : undefined;
      if (!handler) {
        return Response.json({ error: `Function not found: ${m[1]}` }, { status: 404 });
      }
      return await handler(req, info);
    }
    return Response.json({ message: "no Route matched with those values" }, { status: 404 });
  }

  async function handle(req: Request, info?: ConnectionInfo): Promise<Response> {
    const started = performance.now();
    // Only the path is logged: queries, headers and bodies may carry keys or photos.
    const path = new URL(req.url).pathname;
    let res: Response;
    try {
      res = await route(req, path, info);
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
  }

  return {
    handle,
    sweep: (maxAgeMs) => store.sweep(PHOTO_BUCKET, new Date(now().getTime() - maxAgeMs)),
  };
}
