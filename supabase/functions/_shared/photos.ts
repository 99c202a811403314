// Photo URLs and photo fetching.
//
// The functions fetch photos that a client names, which is a request-forgery hole unless the
// names are pinned down: a photo URL is accepted only when it is, character for character,
// "<allowed origin>/storage/v1/object/public/temp-scans/<uuid>.<jpeg|png|webp|gif>". Comparing
// the raw text (rather than a parsed and normalised URL) leaves no room for user info, ports,
// IP spellings, dot segments, percent-encoding, queries or fragments. Only the object name is
// kept; the fetch itself goes to the project's own storage, never to the URL as given.

import { HttpError, readCapped } from "./http.ts";

export const PHOTO_BUCKET = "temp-scans";
const PUBLIC_PREFIX = `/storage/v1/object/public/${PHOTO_BUCKET}/`;
/**
 * The bucket's limit per object, and the largest photo handed to the model. Vision models scale a
 * photo down to about 2048 pixels on its long side before looking at it (OpenAI: within
 * 2048 × 2048, then 768 on the short side); the app sends photos scaled to that, at most about
 * 1.5 MB, so 5 MB leaves room while a diagnosis request stays within every provider's limits.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp", "image/gif"];

const OBJECT_NAME =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.(jpeg|png|webp|gif)$/;

export interface Photo {
  bytes: Uint8Array;
  contentType: string;
}

/** Fetches one object of the photo bucket by its (already checked) name. */
export type PhotoFetcher = (objectName: string) => Promise<Photo>;

/** Removes one object of the photo bucket; true when this call removed it, false when it was gone. */
export type PhotoRemover = (objectName: string) => Promise<boolean>;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The first bytes of each accepted type: what the bytes must begin with to be what they claim. */
const SIGNATURES: Record<string, [string, (bytes: Uint8Array) => boolean]> = {
  "image/jpeg": ["JPEG", (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  "image/png": ["PNG", (b) => b[0] === 0x89 && ascii(b, 1, "PNG\r\n\x1a\n")],
  "image/webp": ["WebP", (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")],
  "image/gif": ["GIF", (b) => ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a")],
};

/**
 * Refuses a photo the model should not see: larger than `maxBytes` (413), or bytes that are not
 * the image their type declares, such as a page stored as image/jpeg (415).
 */
export function checkPhoto(photo: Photo, maxBytes = MAX_PHOTO_BYTES): void {
  if (photo.bytes.byteLength > maxBytes) {
    throw new HttpError(
      413,
      `Photo is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB; send a smaller photo`,
    );
  }
  const signature = SIGNATURES[photo.contentType];
  if (!signature) throw new HttpError(415, "Photo is not an image");
  if (!signature[1](photo.bytes)) {
    throw new HttpError(415, `Photo is not the ${signature[0]} image its type declares`);
  }
}

/** "https://x.supabase.co/" and "HTTPS://X.supabase.co" both become "https://x.supabase.co". */
export function normaliseOrigin(text: string): string {
  return new URL(text.trim()).origin;
}

/**
 * Returns the object name of a photo URL of our own bucket, or throws a 400 that says why the
 * URL was refused. Nothing is fetched here.
 */
export function photoObjectName(value: unknown, allowedOrigins: readonly string[]): string {
  if (typeof value !== "string") throw new HttpError(400, "Photo URL must be a string");
  const origin = allowedOrigins.find((o) => value.startsWith(o + "/"));
  if (origin === undefined) {
    throw new HttpError(400, "Photo URL must point at this project's storage");
  }
  const path = value.slice(origin.length);
  if (!path.startsWith(PUBLIC_PREFIX)) {
    throw new HttpError(400, `Photo URL must be a public object of the "${PHOTO_BUCKET}" bucket`);
  }
  const name = path.slice(PUBLIC_PREFIX.length);
  if (!OBJECT_NAME.test(name)) {
    throw new HttpError(400, "Photo name must be a UUID with a jpeg, png, webp or gif extension");
  }
  return name;
}

/**
 * Fetches photos over HTTP from `storageOrigin` (the project's own address as the function
 * sees it): no redirects, a time-out, a byte cap and an image content type.
 */
export function httpPhotoFetcher(
  storageOrigin: string,
  options: { timeoutMs?: number; maxBytes?: number; fetch?: typeof fetch } = {},
): PhotoFetcher {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const maxBytes = options.maxBytes ?? MAX_PHOTO_BYTES;
  const doFetch = options.fetch ?? fetch;
  const base = normaliseOrigin(storageOrigin);
  return async (objectName) => {
    const url = `${base}${PUBLIC_PREFIX}${encodeURIComponent(objectName)}`;
    let res: Response;
    try {
      res = await doFetch(url, { redirect: "manual", signal: AbortSignal.timeout(timeoutMs) });
    } catch (err) {
      if (err instanceof DOMException && err.name === "TimeoutError") {
        throw new HttpError(504, "Timed out fetching the photo");
      }
      throw new HttpError(502, "Could not fetch the photo");
    }
    try {
      if (res.status >= 300 && res.status < 400) {
        throw new HttpError(400, "Photo URL redirected; redirects are not followed");
      }
      if (res.status === 400 || res.status === 404) {
        // Storage answers a missing public object with 400 {"statusCode":"404",...}.
        throw new HttpError(400, "Photo not found in storage");
      }
      if (!res.ok) throw new HttpError(502, `Storage answered ${res.status} for the photo`);
      const type = (res.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
      if (!PHOTO_TYPES.includes(type)) throw new HttpError(400, "Photo is not an image");
      const declared = Number(res.headers.get("content-length") ?? "0");
      if (declared > maxBytes) throw new HttpError(413, "Photo is too large");
      if (!res.body) throw new HttpError(400, "Photo is empty");
      const bytes = await readCapped(
        res.body,
        maxBytes,
        () => new HttpError(413, "Photo is too large"),
        {},
        declared,
      ).catch((err) => {
        if (err instanceof HttpError) throw err;
        throw new HttpError(504, "Timed out or cut off while reading the photo");
      });
      if (bytes.byteLength === 0) throw new HttpError(400, "Photo is empty");
      return { bytes, contentType: type };
    } finally {
      if (!res.bodyUsed) await res.body?.cancel().catch(() => {});
    }
  };
}

/**
 * Removes photos through the Storage API with the service role key (SQL deletes on
 * storage.objects are refused by a trigger, and would leave the file behind). The answer lists the
 * objects that this request removed, which makes the removal a claim: of two calls naming one
 * photo, only one finds it.
 */
export function storagePhotoRemover(
  storageOrigin: string,
  serviceRoleKey: string,
  options: { timeoutMs?: number; fetch?: typeof fetch } = {},
): PhotoRemover {
  const doFetch = options.fetch ?? fetch;
  const base = normaliseOrigin(storageOrigin);
  return async (objectName) => {
    const removed = await removeObjects(base, serviceRoleKey, [objectName], {
      timeoutMs: options.timeoutMs ?? 15_000,
      fetch: doFetch,
    });
    return removed.includes(objectName);
  };
}

/** Bulk removal through the Storage API; returns the names that it removed. */
export async function removeObjects(
  base: string,
  serviceRoleKey: string,
  names: string[],
  options: { timeoutMs: number; fetch: typeof fetch },
): Promise<string[]> {
  let res: Response;
  try {
    res = await options.fetch(`${base}/storage/v1/object/${PHOTO_BUCKET}`, {
      method: "DELETE",
      headers: {
        apikey: serviceRoleKey,
        Authorization: `Bearer ${serviceRoleKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ prefixes: names }),
      redirect: "manual",
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch {
    throw new HttpError(502, "Could not remove the photo from storage");
  }
  const answer = await res.json().catch(() => null);
  if (!res.ok || !Array.isArray(answer)) {
    throw new HttpError(502, `Storage answered ${res.status} when removing the photo`);
  }
  return answer.map((o) => (o as { name?: unknown })?.name).filter((n): n is string =>
    typeof n === "string"
  );
}
