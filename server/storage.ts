// On-disk object store for the stand-in, under <dataDir>/<bucket>/: the objects' bytes in
// objects/, their metadata in meta/ and writes in progress in tmp/. Object names only ever name
// files inside objects/ and meta/, so no name can reach another object's metadata or a partial
// write, and temporary files have random names of our own.

import { createHash } from "node:crypto";
import { join } from "node:path";

export interface BucketRules {
  public: boolean;
  maxBytes: number;
  allowedTypes: readonly string[];
  /** The names the anon role may insert (the migration's policy). */
  insertableName: RegExp;
}

export interface ObjectInfo {
  id: string;
  version: string;
  contentType: string;
  cacheControl: string;
  size: number;
  /** Quoted MD5 of the bytes, as Supabase storage serves it. */
  etag: string;
  createdAt: string;
}

export interface StoredObject extends ObjectInfo {
  bytes: Uint8Array<ArrayBuffer>;
}

/** An error answered in Supabase storage's shape: HTTP 400 with the real status in the body. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const storageErrors = {
  rls: () =>
    new StorageError(
      403,
      "Unauthorized",
      "new row violates row-level security policy",
      "AccessDenied",
    ),
  accessDenied: () => new StorageError(403, "Unauthorized", "Access denied", "AccessDenied"),
  notFound: () => new StorageError(404, "not_found", "Object not found", "NoSuchKey"),
  noBucket: () => new StorageError(404, "Bucket not found", "Bucket not found", "NoSuchBucket"),
  duplicate: () =>
    new StorageError(409, "Duplicate", "The resource already exists", "KeyAlreadyExists"),
  tooLarge: () =>
    new StorageError(
      413,
      "Payload too large",
      "The object exceeded the maximum allowed size",
      "EntityTooLarge",
    ),
  badType: (type: string) =>
    new StorageError(
      415,
      "invalid_mime_type",
      `mime type ${type} is not supported`,
      "InvalidMimeType",
    ),
  invalidKey: (name: string) =>
    new StorageError(400, "InvalidKey", `Invalid key: ${name}`, "InvalidKey"),
  invalidRequest: (message: string) => new StorageError(400, "Error", message, "InvalidRequest"),
  timedOut: () =>
    new StorageError(
      408,
      "Request Timeout",
      "The request body was not sent in time",
      "InvalidRequest",
    ),
  routeNotFound: () => new StorageError(404, "not_found", "Route not found", "NotFound"),
};

/** An object's metadata as the storage API lists it. */
function metadata(info: ObjectInfo) {
  return {
    eTag: info.etag,
    size: info.size,
    mimetype: info.contentType,
    cacheControl: info.cacheControl,
    lastModified: info.createdAt,
    contentLength: info.size,
    httpStatusCode: 200,
  };
}

/** A row of `POST /object/list/<bucket>`, as the real server gives it to the service role. */
export function listedRow(name: string, info: ObjectInfo) {
  return {
    name,
    id: info.id,
    updated_at: info.createdAt,
    created_at: info.createdAt,
    last_accessed_at: info.createdAt,
    metadata: metadata(info),
  };
}

/** A row of a bulk `DELETE /object/<bucket>`: what was removed, as the real server answers it. */
export function removedRow(bucket: string, name: string, info: ObjectInfo) {
  return {
    name,
    bucket_id: bucket,
    owner: "",
    owner_id: "",
    version: info.version,
    id: info.id,
    updated_at: info.createdAt,
    created_at: info.createdAt,
    last_accessed_at: info.createdAt,
    metadata: metadata(info),
    user_metadata: {},
  };
}

// Object names as Supabase storage accepts them (its "safe" key characters), with no empty or
// dot-only segments.
const SAFE_NAME = /^[\w!\-.*'() &$@=;:+,/]+$/;
/** Longest file name that common file systems allow, in bytes. */
const MAX_FILE_NAME_BYTES = 255;

export function checkObjectName(name: string): void {
  const segments = name.split("/");
  if (
    !SAFE_NAME.test(name) || name.length > 1024 ||
    segments.some((s) => s === "" || s === "." || s === "..") ||
    new TextEncoder().encode(encodeURIComponent(name)).byteLength + ".json".length >
      MAX_FILE_NAME_BYTES
  ) {
    throw storageErrors.invalidKey(name);
  }
}

export class ObjectStore {
  constructor(readonly dataDir: string, readonly buckets: Record<string, BucketRules>) {}

  rules(bucket: string): BucketRules {
    if (!Object.hasOwn(this.buckets, bucket)) throw storageErrors.noBucket();
    return this.buckets[bucket];
  }

  private dirs(bucket: string) {
    const root = join(this.dataDir, bucket);
    return { objects: join(root, "objects"), meta: join(root, "meta"), tmp: join(root, "tmp") };
  }

  private paths(bucket: string, name: string) {
    const d = this.dirs(bucket);
    const file = encodeURIComponent(name);
    return { dirs: d, object: join(d.objects, file), meta: join(d.meta, `${file}.json`) };
  }

  private async tmpFile(bucket: string): Promise<string> {
    const { tmp } = this.dirs(bucket);
    await Deno.mkdir(tmp, { recursive: true });
    return join(tmp, crypto.randomUUID());
  }

  /** Stores a new object; never overwrites (409 when the name is taken). */
  async put(
    bucket: string,
    name: string,
    bytes: Uint8Array,
    contentType: string,
    cacheControl: string,
  ): Promise<ObjectInfo> {
    const p = this.paths(bucket, name);
    await Deno.mkdir(p.dirs.objects, { recursive: true });
    await Deno.mkdir(p.dirs.meta, { recursive: true });
    const info: ObjectInfo = {
      id: crypto.randomUUID(),
      version: crypto.randomUUID(),
      contentType,
      cacheControl,
      size: bytes.byteLength,
      etag: `"${createHash("md5").update(bytes).digest("hex")}"`,
      createdAt: new Date().toISOString(),
    };
    // The bytes are written first, under a name of our own; the metadata, created exclusively,
    // is what claims the name and makes the object visible.
    const tmp = await this.tmpFile(bucket);
    await Deno.writeFile(tmp, bytes);
    try {
      await Deno.writeTextFile(p.meta, JSON.stringify(info), { createNew: true });
    } catch (err) {
      await Deno.remove(tmp).catch(() => {});
      if (err instanceof Deno.errors.AlreadyExists) throw storageErrors.duplicate();
      throw err;
    }
    try {
      await Deno.rename(tmp, p.object);
    } catch (err) {
      await Deno.remove(p.meta).catch(() => {});
      await Deno.remove(tmp).catch(() => {});
      throw err;
    }
    return info;
  }

  /** The object's metadata, or null when it does not exist. */
  async info(bucket: string, name: string): Promise<ObjectInfo | null> {
    try {
      return JSON.parse(await Deno.readTextFile(this.paths(bucket, name).meta));
    } catch (err) {
      if (err instanceof Deno.errors.NotFound) return null;
      throw err;
    }
  }

  /** The object, or null when it does not exist (or is still being written, or being removed). */
  async get(bucket: string, name: string): Promise<StoredObject | null> {
    const info = await this.info(bucket, name);
    if (!info) return null;
    try {
      return { ...info, bytes: await Deno.readFile(this.paths(bucket, name).object) };
    } catch (err) {
      if (err instanceof Deno.errors.NotFound) return null;
      throw err;
    }
  }

  /** Removes an object; true when this call removed it. Of two calls at once only one does. */
  async remove(bucket: string, name: string): Promise<boolean> {
    const p = this.paths(bucket, name);
    const claimed = await this.tmpFile(bucket);
    try {
      // Moving the metadata away is atomic: it hides the object and decides who removed it.
      await Deno.rename(p.meta, claimed);
    } catch (err) {
      if (err instanceof Deno.errors.NotFound) return false;
      throw err;
    }
    await Deno.remove(p.object).catch(() => {});
    await Deno.remove(claimed).catch(() => {});
    return true;
  }

  /** Every stored object of the bucket with its name, in no particular order. */
  async list(bucket: string): Promise<(ObjectInfo & { name: string })[]> {
    const out: (ObjectInfo & { name: string })[] = [];
    for (const entry of await entries(this.dirs(bucket).meta)) {
      if (!entry.endsWith(".json")) continue;
      const name = decodeURIComponent(entry.slice(0, -".json".length));
      const info = await this.info(bucket, name).catch(() => null);
      if (info) out.push({ ...info, name });
    }
    return out;
  }

  /** Removes objects created before `cutoff`, and leftovers of interrupted writes; returns the count. */
  async sweep(bucket: string, cutoff: Date): Promise<number> {
    const d = this.dirs(bucket);
    let removed = 0;
    for (const info of await this.list(bucket)) {
      if (new Date(info.createdAt) < cutoff && await this.remove(bucket, info.name)) removed++;
    }
    for (const entry of await entries(d.tmp)) {
      const path = join(d.tmp, entry);
      const stat = await Deno.stat(path).catch(() => null);
      if (stat?.mtime && stat.mtime < cutoff) await Deno.remove(path).catch(() => {});
    }
    return removed;
  }
}

async function entries(dir: string): Promise<string[]> {
  const out: string[] = [];
  try {
    for await (const e of Deno.readDir(dir)) if (e.isFile) out.push(e.name);
  } catch (err) {
    if (!(err instanceof Deno.errors.NotFound)) throw err;
  }
  return out;
}
