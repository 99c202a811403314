import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decode } from 'base64-arraybuffer';

import { buildSettings } from './config';
import { authStorage } from './platform/keyValueStore';

/** Bucket that receives every photo sent for identification or diagnosis. */
const PHOTO_BUCKET = 'temp-scans';

let client: SupabaseClient | undefined;

/**
 * The app's one client of its backend. There are no accounts: the auth state it
 * keeps is the client's own, stored beside the app's keys, never read from URLs and
 * never refreshed (it never holds a session).
 * It is made on first use, not while the app starts (nor while the web build's pages
 * are rendered ahead of time, where it could not run). Its URL is the platform's:
 * Expo's runtime gives the phone a standard URL.
 */
export function backendClient(): SupabaseClient {
  client ??= createClient(buildSettings.supabaseUrl, buildSettings.supabaseAnonKey, {
    auth: {
      storage: authStorage,
      // Nobody signs in, so there is never a token to refresh; on the phone the
      // refresher would otherwise read the store every 30 s for as long as the app runs.
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}

export interface BackendAnswer<T = unknown> {
  data: T | null;
  error: Error | null;
}

/**
 * Stores a photo under `name` in the photo bucket. The bytes go as an ArrayBuffer:
 * for a Blob the client would send multipart and drop the content type. The function
 * that reads the photo removes it at once, so nothing may cache it: with the client's
 * default (an hour) the storage CDN would go on serving a removed photo.
 * Resolves with the client's error, or null once the object is stored.
 */
export async function uploadPhoto(name: string, base64: string, contentType: string): Promise<{ error: Error | null }> {
  const { error } = await backendClient()
    .storage.from(PHOTO_BUCKET)
    .upload(name, decode(base64), { contentType, cacheControl: '0' });
  return { error: error ?? null };
}

/** Public address of a stored photo; given at once, without a request. */
export function publicUrlOf(name: string): string | undefined {
  const url = backendClient().storage.from(PHOTO_BUCKET).getPublicUrl(name)?.data?.publicUrl;
  return url || undefined;
}

/** Calls a backend function; `body` is JSON text already serialised, or nothing. */
export async function invokeFunction<T = unknown>(name: string, body?: string): Promise<BackendAnswer<T>> {
  const { data, error } = await backendClient().functions.invoke<T>(name, body === undefined ? undefined : { body });
  return { data: data ?? null, error: error ?? null };
}
