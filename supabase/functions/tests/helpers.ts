// Test helpers: a photo store in memory and request builders.

import type { Engine } from "../_shared/engine.ts";
import type { AnalysisDeps } from "../_shared/handlers.ts";
import { HttpError } from "../_shared/http.ts";
import {
  type Client,
  type Counter,
  limiter,
  type LimitSettings,
  memoryCounter,
} from "../_shared/limits.ts";
import type { Photo, PhotoFetcher, PhotoRemover } from "../_shared/photos.ts";

export const ORIGIN = "http://127.0.0.1:54321";
export const UUID = "0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d";
export const photoUrl = (name = `${UUID}.jpeg`) =>
  `${ORIGIN}/storage/v1/object/public/temp-scans/${name}`;

/** Photos in memory; as in storage, a removed photo is gone for every later call. */
function memoryPhotos(photos: Record<string, Photo>) {
  const stored = new Map(Object.entries(photos));
  const fetched: string[] = [];
  const removed: string[] = [];
  const fetchPhoto: PhotoFetcher = (name) => {
    fetched.push(name);
    const p = stored.get(name);
    return p
      ? Promise.resolve(p)
      : Promise.reject(new HttpError(400, "Photo not found in storage"));
  };
  const removePhoto: PhotoRemover = (name) => {
    removed.push(name);
    return Promise.resolve(stored.delete(name));
  };
  return { fetchPhoto, removePhoto, fetched, removed, stored };
}

export const jpeg = (marker: number): Photo => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker]),
  contentType: "image/jpeg",
});

/** The first bytes of a real file of each type, then `marker`. */
export const png = (marker: number): Photo => ({
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]),
  contentType: "image/png",
});
export const webp = (marker: number): Photo => ({
  bytes: new Uint8Array([...new TextEncoder().encode("RIFF\x04\x00\x00\x00WEBP"), marker]),
  contentType: "image/webp",
});

/** A POST as the app's client sends it: a text body already serialised, as text/plain. */
export function post(body?: unknown): Request {
  const init: RequestInit = { method: "POST" };
  if (body !== undefined) {
    init.body = typeof body === "string" ? body : JSON.stringify(body);
    init.headers = { "content-type": "text/plain;charset=UTF-8" };
  }
  return new Request("http://functions.local/fn", init);
}

/**
 * Analysis dependencies over photos in memory, with limits high enough not to matter unless
 * given. `keepPhotos` lets one set of photos serve many calls (removal then always succeeds).
 */
export function analysisDeps(
  photos: Record<string, Photo>,
  engine: Engine | null,
  options: {
    keepPhotos?: boolean;
    limits?: Partial<LimitSettings>;
    count?: Counter;
    now?: () => Date;
    client?: (req: Request) => Client | null;
    maxPhotoBytes?: number;
  } = {},
) {
  const store = memoryPhotos(photos);
  const logs: string[] = [];
  const deps: AnalysisDeps = {
    allowedOrigins: [ORIGIN],
    fetchPhoto: store.fetchPhoto,
    removePhoto: options.keepPhotos ? () => Promise.resolve(true) : store.removePhoto,
    engine,
    limiter: limiter(
      {
        perClient: 1000,
        windowSeconds: 600,
        perClientPerDay: 10_000,
        perNetworkPerDay: 10_000,
        perDay: 10_000,
        ...options.limits,
      },
      options.count ?? memoryCounter(),
      options.now,
    ),
    client: options.client ?? (() => ({ key: "ipv4:203.0.113.7" })),
    maxPhotoBytes: options.maxPhotoBytes,
    log: (line: string) => logs.push(line),
  };
  return { deps, store, logs };
}
