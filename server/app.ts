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
  clientFromAddress,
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
import { MultipartError, readMultipartUpload } from "./multipart.ts";
import {
  type BucketRules,
  checkObjectName,
  listedRow,
  type ObjectInfo,
  ObjectStore,
  removedRow,
  StorageError,
  storageErrors,
  type StoredObject,
} from "./storage.ts";

/** The Supabase CLI's local demo JWT secret, which signs its demo keys: public, local only. */
export const DEMO_JWT_SECRET = "super-secret-jwt-token-with-at-least-32-characters-long";

/** The Supabase CLI's local demo service role key, signed with the demo secret: public, local only. */
export const DEMO_SERVICE_ROLE_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU";

export interface StandInConfig {
  dataDir: string;
  anonKey: string;
  /** The key with which the functions, deployed, list and remove photos and count calls. */
  serviceRoleKey?: string;
  /** Verifies the Bearer tokens beside the apikey. */
  jwtSecret?: string;
  /** Origins whose photo URLs the functions accept. */
  allowedOrigins: string[];
  /** Host names this server answers to (URL spelling: "[::1]"); any other Host is refused. */
  hosts: readonly string[];
  /** Whether a browser page of this origin may call us (CORS). */
  isAllowedOrigin: (origin: string) => boolean;
  engine: Engine | null;
  limits?: LimitSettings;
  /** The caller's address: the socket's, never a header. */
  peerAddress?: (info?: ConnectionInfo) => string | undefined;
  bodyIdleMs?: number;
  /** How long a request's body may take in all, however it trickles. */
  bodyTimeoutMs?: number;
  /** Ends a client's connection without an answer (one that went away mid-request). */
  dropConnection?: (info?: ConnectionInfo) => void;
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

const CORS_ALLOWED: Record<string, string> = {
  "Access-Control-Allow-Headers":
    "apikey, authorization, cache-control, content-type, x-client-info, x-upsert",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, DELETE, OPTIONS",
  "Access-Control-Max-Age": "86400",
  // A page may read when to try again after a 429.
  "Access-Control-Expose-Headers": "Retry-After",
};

/** CORS headers for a page of `origin` (already allowed), or none for a caller without one. */
function withCors(res: Response, origin: string | null): Response {
  const headers = new Headers(res.headers);
  for (const k of Object.keys(CORS_ALLOWED)) headers.delete(k);
  headers.delete("Access-Control-Allow-Origin");
  if (origin !== null) {
    headers.set("Access-Control-Allow-Origin", origin);
    headers.set("Vary", "Origin");
    for (const [k, v] of Object.entries(CORS_ALLOWED)) headers.set(k, v);
  }
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/** The body of a request that the client stopped sending: it went away, or closed its side. */
class RequestCut extends HttpError {
  constructor() {
    super(400, "The request body was cut off");
  }
}

/** A body still not complete at its deadline, however steadily it trickled. */
class RequestLate extends HttpError {
  constructor() {
    super(408, "The request was not sent in time");
  }
}

/**
 * The request with its body under a deadline for the whole body, and a record of whether the
 * client went away while sending it.
 */
function guarded(req: Request, timeoutMs: number): { req: Request; cut: () => boolean } {
  if (!req.body) return { req, cut: () => false };
  const deadline = Date.now() + timeoutMs;
  const reader = req.body.getReader();
  let cut = false;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), Math.max(0, deadline - Date.now()));
      });
      try {
        const next = await Promise.race([reader.read(), late]);
        if (next === "late") {
          cancelled = true;
          await reader.cancel().catch(() => {});
          controller.error(new RequestLate());
        } else if (next.done) controller.close();
        else controller.enqueue(next.value);
      } catch {
        // A read fails when the client went away, unless we stopped reading ourselves.
        cut = !cancelled;
        controller.error(new RequestCut());
      } finally {
        clearTimeout(timer);
      }
    },
    cancel: (reason) => {
      cancelled = true;
      return reader.cancel(reason);
    },
  });
  return {
    req: new Request(req.url, { method: req.method, headers: req.headers, body }),
    cut: () => cut,
  };
}

/** Control characters cannot be served back in a header: an object stored with them never could. */
const hasControlCharacter = (text: string) =>
  [...text].some((c) => (c < " " && c !== "\t") || c === "\x7f");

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
    // As the real server does: photos are no pages for search engines.
    "X-Robots-Tag": "none",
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
  const serviceRoleKey = config.serviceRoleKey ?? DEMO_SERVICE_ROLE_KEY;
  const now = config.now ?? (() => new Date());
  const bodyIdle = { ms: config.bodyIdleMs, timedOut: storageErrors.timedOut };
  const hosts = new Set(config.hosts.map((h) => h.toLowerCase()));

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
    client: (_req: Request, info?: ConnectionInfo) => clientFromAddress(peerAddress(info)),
  };
  const functions: Record<string, Handler> = {
    "identify_plant_v2": identifyPlantHandler(analysis),
    "disease-diagnosis": diseaseDiagnosisHandler(analysis),
    "get-todays-mystery-plant": mysteryPlantHandler({ now: config.now }),
  };

  // What Supabase's gateway answers before a request reaches storage or a function: it knows the
  // project's two keys.
  const invalidKey = () => Response.json({ message: "Invalid API key" }, { status: 401 });
  const hasApiKey = (req: Request) => {
    const key = req.headers.get("apikey");
    return key === config.anonKey || key === serviceRoleKey;
  };

  /**
   * The role a Bearer token carries. The configured keys are good as tokens too: a key that is no
   * JWT (a publishable or secret key) is what Supabase's gateway swaps for one.
   */
  async function tokenRole(header: string | null): Promise<string> {
    const token = header?.match(/^Bearer\s+(\S+)$/i)?.[1];
    if (!token) throw new JwtError("Invalid Compact JWS");
    if (token === config.anonKey) return "anon";
    if (token === serviceRoleKey) return "service_role";
    const claims = await verifyJwt(token, jwtSecret, () => now().getTime());
    return typeof claims.role === "string" ? claims.role : "anon";
  }

  /** Storage's own check of the Bearer token (the gateway checked the apikey); its role. */
  async function storageRole(req: Request): Promise<string> {
    const header = req.headers.get("authorization");
    if (header === null) {
      throw storageErrors.invalidRequest("headers must have required property 'authorization'");
    }
    try {
      return await tokenRole(header);
    } catch (err) {
      if (err instanceof JwtError) {
        throw new StorageError(403, "Unauthorized", err.message, "AccessDenied");
      }
      throw err;
    }
  }

  /** The functions' gateway check (verify_jwt): a valid token, or 401. */
  async function functionAuthError(req: Request): Promise<Response | null> {
    const header = req.headers.get("authorization");
    if (header === null) {
      return Response.json({ code: 401, message: "Missing authorization header" }, { status: 401 });
    }
    try {
      await tokenRole(header);
      return null;
    } catch (err) {
      if (err instanceof JwtError) {
        return Response.json({ code: 401, message: "Invalid JWT" }, { status: 401 });
      }
      throw err;
    }
  }

  /** A small JSON request body of a storage call. */
  async function storageBody(req: Request): Promise<Record<string, unknown>> {
    const bytes = req.body
      ? await readCapped(req.body, 1024 * 1024, storageErrors.tooLarge, bodyIdle)
      : new Uint8Array();
    try {
      const body = JSON.parse(new TextDecoder().decode(bytes));
      if (typeof body === "object" && body !== null && !Array.isArray(body)) return body;
    } catch {
      // answered below
    }
    throw storageErrors.invalidRequest("body must be object");
  }

  async function upload(req: Request, bucket: string, name: string): Promise<Response> {
    const rules = store.rules(bucket);
    const declared = req.headers.get("content-length");
    const type = req.headers.get("content-type") ?? "";
    const multipart = /^multipart\/form-data\s*(;|$)/i.test(type);
    // Multipart carries a little overhead around the file; the file itself is checked below.
    const cap = rules.maxBytes + (multipart ? 64 * 1024 : 0);
    if (declared !== null && Number(declared) > cap) throw storageErrors.tooLarge();
    checkObjectName(name);

    const raw = req.body
      ? await readCapped(req.body, cap, storageErrors.tooLarge, bodyIdle, Number(declared ?? 0))
      : new Uint8Array();
    let bytes: Uint8Array<ArrayBuffer>;
    let contentType: string;
    let cacheControl = req.headers.get("cache-control") ?? "no-cache";
    if (multipart) {
      let form;
      try {
        form = await readMultipartUpload(raw, type);
      } catch (err) {
        if (err instanceof MultipartError) throw storageErrors.invalidRequest(err.message);
        throw err;
      }
      if (form.cacheControl !== undefined) {
        if (hasControlCharacter(form.cacheControl)) {
          throw storageErrors.invalidRequest("cacheControl must not contain control characters");
        }
        cacheControl = `max-age=${form.cacheControl.trim()}`;
      }
      bytes = form.bytes;
      contentType = form.contentType;
    } else {
      bytes = raw;
      contentType = type || "application/octet-stream";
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

  /** The bucket's objects as the service role lists them: by a column, paged, in a flat folder. */
  async function list(req: Request, bucket: string): Promise<Response> {
    const body = await storageBody(req);
    const limit = Number.isInteger(body.limit) ? body.limit as number : 100;
    const offset = Number.isInteger(body.offset) ? body.offset as number : 0;
    const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
    const column = sortBy.column === "created_at" || sortBy.column === "updated_at"
      ? "createdAt"
      : "name";
    const search = typeof body.search === "string" ? body.search.toLowerCase() : "";
    // The bucket holds no folders: only the top level has objects.
    const objects = body.prefix ? [] : await store.list(bucket);
    const rows = objects
      .filter((o) => o.name.toLowerCase().startsWith(search))
      .sort((a, b) => a[column] < b[column] ? -1 : a[column] > b[column] ? 1 : 0);
    if (sortBy.order?.toLowerCase() === "desc") rows.reverse();
    return storageJson(rows.slice(offset, offset + limit).map((o) => listedRow(o.name, o)));
  }

  /** A bulk removal by the service role: the rows it removed, as the real server answers. */
  async function removeMany(req: Request, bucket: string): Promise<Response> {
    const { prefixes } = await storageBody(req);
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== "string")) {
      throw storageErrors.invalidRequest("body/prefixes must be array");
    }
    if (prefixes.length === 0) {
      throw storageErrors.invalidRequest("body/prefixes must NOT have fewer than 1 items");
    }
    const rows = [];
    for (const name of new Set(prefixes as string[])) {
      let info: ObjectInfo | null = null;
      try {
        checkObjectName(name);
        info = await store.info(bucket, name);
      } catch {
        // a name that could not be stored is not there
      }
      if (info && await store.remove(bucket, name)) rows.push(removedRow(bucket, name, info));
    }
    return storageJson(rows);
  }

  // Storage routes as the anon role meets them, and the service role where the functions use it
  // (listing and bulk removal). Reads of the public bucket work on every route; everything else
  // finds no rows (no select policy) or fails on row-level security.
  async function storage(req: Request, path: string): Promise<Response> {
    const method = req.method;
    const read = method === "GET" || method === "HEAD";
    let m = path.match(/^\/object\/public\/([^/]+)\/(.+)$/);
    if (m && read) {
      // Public objects are readable without any key, as on Supabase (an <Image> sends none).
      const obj = await find(decodeName(m[1]), decodeName(m[2]), true);
      return serveObject(req, obj, method === "HEAD");
    }
    if (!hasApiKey(req)) return invalidKey();
    const service = await storageRole(req) === "service_role";

    if ((m = path.match(/^\/object\/authenticated\/([^/]+)\/(.+)$/)) && read) {
      return serveObject(req, await find(decodeName(m[1]), decodeName(m[2])), method === "HEAD");
    }
    if ((m = path.match(/^\/object\/info\/([^/]+)\/(.+)$/)) && method === "GET") {
      return await objectInfo(decodeName(m[1]), decodeName(m[2]));
    }
    if ((m = path.match(/^\/object\/list\/([^/]+)$/)) && method === "POST") {
      const bucket = decodeName(m[1]);
      store.rules(bucket);
      return service ? await list(req, bucket) : storageJson([]);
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
      const bucket = decodeName(m[1]);
      store.rules(bucket);
      return service ? await removeMany(req, bucket) : storageJson([]);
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

  // The limits' counters as PostgREST serves the migration's function to the service role: the
  // deployed functions count here when they run against the stand-in.
  const rpcCounts = new Map<string, number>();
  async function countModelCall(req: Request): Promise<Response> {
    if (!hasApiKey(req)) return invalidKey();
    let role = "anon";
    try {
      role = await tokenRole(req.headers.get("authorization"));
    } catch {
      return Response.json({ code: "PGRST301", message: "JWT could not be decoded" }, {
        status: 401,
      });
    }
    if (role !== "service_role") {
      return Response.json({
        code: "42501",
        details: null,
        hint: null,
        message: "permission denied for function count_model_call",
      }, { status: 403 });
    }
    const body = await storageBody(req).catch(() => ({} as Record<string, unknown>));
    const start = Date.parse(String(body.p_window_start));
    if (typeof body.p_key !== "string" || Number.isNaN(start)) {
      return Response.json({ code: "PGRST202", message: "Could not find the function" }, {
        status: 404,
      });
    }
    // As the migration does, now and then: counters of windows that began over two days ago go.
    if (Math.random() < 0.01) {
      const old = now().getTime() - 2 * 24 * 3600_000;
      for (const k of rpcCounts.keys()) if (Number(k.split("@")[1]) < old) rpcCounts.delete(k);
    }
    const key = `${body.p_key}@${start}`;
    rpcCounts.set(key, (rpcCounts.get(key) ?? 0) + 1);
    return Response.json(rpcCounts.get(key));
  }

  async function route(req: Request, path: string, info?: ConnectionInfo): Promise<Response> {
    if (req.method === "OPTIONS") return new Response(null, { status: 204 });
    if (path.startsWith("/storage/v1/")) {
      return await storage(req, path.slice("/storage/v1".length));
    }
    if (path === "/rest/v1/rpc/count_model_call" && req.method === "POST") {
      return await countModelCall(req);
    }
    const m = path.match(/^\/functions\/v1\/([^/]+)\/?$/);
    if (m) {
      if (!hasApiKey(req)) return invalidKey();
      const refused = await functionAuthError(req);
      if (refused) return refused;
      const handler = Object.hasOwn(functions, m[1]) ? functions[m[1]] : undefined;
      if (!handler) {
        return Response.json({ error: `Function not found: ${m[1]}` }, { status: 404 });
      }
      return await handler(req, info);
    }
    return Response.json({ message: "no Route matched with those values" }, { status: 404 });
  }

  /**
   * A page of another site may not call us (it would spend the developer's model key), and a
   * name that is not ours may not reach us (a rebound DNS name of such a page).
   */
  function refusal(req: Request, url: URL): Response | null {
    if (!hosts.has(url.hostname.toLowerCase())) {
      return Response.json({ message: "This host name is not served here" }, { status: 421 });
    }
    const origin = req.headers.get("origin");
    if (origin !== null && !config.isAllowedOrigin(origin)) {
      return Response.json({ message: "Requests from this origin are not allowed" }, {
        status: 403,
      });
    }
    return null;
  }

  async function handle(incoming: Request, info?: ConnectionInfo): Promise<Response> {
    const started = performance.now();
    const url = new URL(incoming.url);
    // Only the path is logged: queries, headers and bodies may carry keys or photos.
    const path = url.pathname;
    const stamp = () => `${new Date().toISOString()} ${incoming.method} ${path}`;
    const refused = refusal(incoming, url);
    if (refused) {
      await incoming.body?.cancel().catch(() => {});
      log(`${stamp()} ${refused.status} refused`);
      return refused;
    }
    const { req, cut } = guarded(incoming, config.bodyTimeoutMs ?? 60_000);
    let res: Response;
    try {
      res = await route(req, path, info);
    } catch (err) {
      if (err instanceof StorageError) {
        res = storageError(err);
      } else if (err instanceof RequestLate) {
        res = storageError(storageErrors.timedOut());
      } else if (err instanceof RequestCut) {
        res = storageError(storageErrors.invalidRequest(err.message));
      } else {
        console.error(`Stand-in failure on ${incoming.method} ${path}:`, err);
        res = Response.json({ message: "Internal error" }, { status: 500 });
      }
    }
    if (cut()) {
      // Nobody is there to read an answer: none is sent.
      log(`${stamp()} client went away before its request was complete`);
      config.dropConnection?.(info);
      return res;
    }
    res = withCors(res, incoming.headers.get("origin"));
    const ms = (performance.now() - started).toFixed(1);
    log(`${stamp()} ${res.status} ${ms}ms`);
    return res;
  }

  return {
    handle,
    sweep: (maxAgeMs) => store.sweep(PHOTO_BUCKET, new Date(now().getTime() - maxAgeMs)),
  };
}
