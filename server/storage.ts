// On-disk object store for the stand-in: one file per object plus a small JSON sidecar with
// its content type and id, under <dataDir>/<bucket>/. Names are percent-encoded into a single
// file name, so no object name can reach outside its bucket's folder.

import { join } from "node:path";

export interface BucketRules {
  public: boolean;
  maxBytes: number;
  allowedTypes: readonly string[];
}

export interface StoredObject {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  id: string;
}

export class StorageError extends Error {
  constructor(readonly statusCode: number, readonly error: string, message: string) {
    super(message);
  }
}

// Object names as Supabase storage accepts them (its "safe" key characters), with no empty or
// dot-only segments.
const SAFE_NAME = /^[\w!\-.*'() &$@=;:+,/]+$/;

export function checkObjectName(name: string): void {
  const segments = name.split("/");
  if (
    !SAFE_NAME.test(name) || name.length > 1024 ||
    segments.some((s) => s === "" || s === "." || s === "..")
  ) {
    throw new StorageError(400, "InvalidKey", `Invalid key: ${name}`);
  }
}

export class ObjectStore {
  constructor(readonly dataDir: string, readonly buckets: Record<string, BucketRules>) {}

  rules(bucket: string): BucketRules {
    if (!Object.hasOwn(this.buckets, bucket)) {
      throw new StorageError(404, "Bucket not found", "Bucket not found");
    }
    return this.buckets[bucket];
  }

  private paths(bucket: string, name: string) {
    const dir = join(this.dataDir, bucket);
    const file = join(dir, encodeURIComponent(name));
    return { dir, file, meta: file + ".meta.json" };
  }

  /** Stores a new object; never overwrites (409 when the name is taken). */
  async put(bucket: string, name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const { dir, file, meta } = this.paths(bucket, name);
    await Deno.mkdir(dir, { recursive: true });
    const id = crypto.randomUUID();
    try {
      // The sidecar is created first and exclusively: it is what claims the name.
      await Deno.writeTextFile(meta, JSON.stringify({ id, contentType, size: bytes.byteLength }), {
        createNew: true,
      });
    } catch (err) {
      if (err instanceof Deno.errors.AlreadyExists) {
        throw new StorageError(409, "Duplicate", "The resource already exists");
      }
      throw err;
    }
    try {
      await Deno.writeFile(file + ".part", bytes);
      await Deno.rename(file + ".part", file);
    } catch (err) {
      await Deno.remove(meta).catch(() => {});
      throw err;
    }
    return id;
  }

  /** The object, or null when it does not exist (or is still being written). */
  async get(bucket: string, name: string): Promise<StoredObject | null> {
    const { file, meta } = this.paths(bucket, name);
    try {
      const info = JSON.parse(await Deno.readTextFile(meta));
      const bytes = await Deno.readFile(file);
      return { bytes, contentType: info.contentType, id: info.id };
    } catch (err) {
      if (err instanceof Deno.errors.NotFound) return null;
      throw err;
    }
  }
}
