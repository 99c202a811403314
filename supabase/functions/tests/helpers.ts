// Test helpers: a photo store in memory and request builders.

import type { Photo, PhotoFetcher } from "../_shared/photos.ts";

export const ORIGIN = "http://127.0.0.1:54321";
export const UUID = "0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d";
export const photoUrl = (name = `${UUID}.jpeg`) =>
  `${ORIGIN}/storage/v1/object/public/temp-scans/${name}`;

export function memoryPhotos(photos: Record<string, Photo>) {
  const fetched: string[] = [];
  const fetchPhoto: PhotoFetcher = (name) => {
    fetched.push(name);
    const p = photos[name];
    return p ? Promise.resolve(p) : Promise.reject(new Error(`no photo ${name}`));
  };
  return { fetchPhoto, fetched };
}

export const jpeg = (marker: number): Photo => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker]),
  contentType: "image/jpeg",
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
