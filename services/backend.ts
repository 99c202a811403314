import { createClient } from '@supabase/supabase-js';
import { decode } from 'base64-arraybuffer';

import './backendPolyfill';
import { buildSettings } from './config';
import { authStorage } from './platform/keyValueStore';

/** Bucket that receives every photo sent for identification or diagnosis. */
export const PHOTO_BUCKET = 'temp-scans';

// The app's one client of its backend. There are no accounts: the auth state it
// keeps is the client's own, stored beside the app's keys and never read from URLs.
export const supabase = createClient(buildSettings.supabaseUrl, buildSettings.supabaseAnonKey, {
  auth: {
    storage: authStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

export interface BackendAnswer<T = unknown> {
  data: T | null;
  error: Error | null;
}

/**
 * Stores a photo under `name` in the photo bucket. The bytes go as an ArrayBuffer:
 * for a Blob the client would send multipart and drop the content type.
 * Resolves with the client's error, or null once the object is stored.
 */
export async function uploadPhoto(name: string, base64: string, contentType: string): Promise<{ error: Error | null }> {
  const { error } = await supabase.storage.from(PHOTO_BUCKET).upload(name, decode(base64), { contentType });
  return { error: error ?? null };
}

/** Public address of a stored photo; given at once, without a request. */
export function publicUrlOf(name: string): string | undefined {
  const url = supabase.storage.from(PHOTO_BUCKET).getPublicUrl(name)?.data?.publicUrl;
  return url || undefined;
}

/** Calls a backend function; `body` is JSON text already serialised, or nothing. */
export async function invokeFunction<T = unknown>(name: string, body?: string): Promise<BackendAnswer<T>> {
  const { data, error } = await supabase.functions.invoke<T>(name, body === undefined ? undefined : { body });
  return { data: data ?? null, error: error ?? null };
}
