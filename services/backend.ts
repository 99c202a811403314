import { createClient, FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { decode } from 'base64-arraybuffer';

import { buildSettings } from './config';
import { authStorage } from './platform/keyValueStore';

/** Bucket that receives every photo sent for identification or diagnosis. */
const PHOTO_BUCKET = 'temp-scans';

/**
 * How long a function may take to answer: the model's own bound plus the photos'
 * way to it. Past it the app stops waiting and says the analysis took too long.
 */
export const FUNCTION_TIME_LIMIT_MS = 90_000;

/** The longest text of the service's own that the app passes on to the user. */
const MAX_REASON_LENGTH = 200;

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

/** What kind of failure a call met, as far as the user can act on it. */
export type Failure =
  /** Past one of the service's limits (429); it says when it takes calls again, when it can. */
  | { kind: 'busy'; retryAfterSeconds?: number }
  /** The service could not use what it was sent and says why, for the user (422). */
  | { kind: 'refused'; reason: string }
  /** No answer at all: no connection, or the address cannot be reached. */
  | { kind: 'offline' }
  /** No answer within the time limit. */
  | { kind: 'timedOut' }
  /** The user stopped waiting. */
  | { kind: 'cancelled' }
  | { kind: 'other' };

/** A failed call: the client's own message (for the log) and its kind (for the user). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly failure: Failure,
    readonly original?: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendAnswer<T = unknown> {
  data: T | null;
  error: BackendError | null;
}

const cancelled = () => new BackendError('The user stopped waiting', { kind: 'cancelled' });

/** Ends a run's step chain once the user has stopped waiting. */
export function stopIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelled();
}

const ABORTED = Symbol('aborted');

/**
 * Settles as `work` does, or with ABORTED as soon as `signal` aborts: the caller
 * stops waiting even where the request itself cannot be stopped.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T | typeof ABORTED> {
  if (!signal) return work;
  if (signal.aborted) return Promise.resolve(ABORTED);
  return new Promise((resolve, reject) => {
    const stop = () => resolve(ABORTED);
    signal.addEventListener('abort', stop);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** A fetch that never got an answer rejects with a TypeError (on the phone "Network request failed"). */
function uploadFailure(error: Error): BackendError {
  const original = (error as { originalError?: unknown }).originalError;
  return new BackendError(error.message, { kind: original instanceof TypeError ? 'offline' : 'other' }, error);
}

/**
 * Stores a photo under `name` in the photo bucket. The bytes go as an ArrayBuffer:
 * for a Blob the client would send multipart and drop the content type. The function
 * that reads the photo removes it at once, so nothing may cache it: with the client's
 * default (an hour) the storage CDN would go on serving a removed photo.
 * Resolves with the failure, or null once the object is stored.
 */
export async function uploadPhoto(
  name: string,
  base64: string,
  contentType: string,
  signal?: AbortSignal,
): Promise<{ error: BackendError | null }> {
  const upload = backendClient().storage.from(PHOTO_BUCKET).upload(name, decode(base64), { contentType, cacheControl: '0' });
  const answer = await untilAborted(upload, signal);
  if (answer === ABORTED) return { error: cancelled() };
  return { error: answer.error ? uploadFailure(answer.error) : null };
}

/** Public address of a stored photo; given at once, without a request. */
export function publicUrlOf(name: string): string | undefined {
  const url = backendClient().storage.from(PHOTO_BUCKET).getPublicUrl(name)?.data?.publicUrl;
  return url || undefined;
}

/** `Retry-After` in seconds from now: a number of seconds, or an HTTP date. */
function secondsUntil(retryAfter: string | null): number | undefined {
  const text = retryAfter?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** The `error` text of a JSON answer, when there is one. */
async function reasonIn(response: Response): Promise<string | undefined> {
  const body: unknown = await response.json().catch(() => null);
  const reason = (body as { error?: unknown } | null)?.error;
  return typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, MAX_REASON_LENGTH) : undefined;
}

async function functionFailure(error: Error): Promise<BackendError> {
  if (error instanceof FunctionsFetchError) return new BackendError(error.message, { kind: 'offline' }, error);
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    if (response.status === 429) {
      const retryAfterSeconds = secondsUntil(response.headers.get('Retry-After'));
      return new BackendError(error.message, { kind: 'busy', retryAfterSeconds }, error);
    }
    if (response.status === 422) {
      const reason = await reasonIn(response);
      if (reason) return new BackendError(error.message, { kind: 'refused', reason }, error);
    }
  }
  return new BackendError(error.message, { kind: 'other' }, error);
}

/**
 * Calls a backend function; `body` is JSON text already serialised, or nothing. The
 * call ends at the latest after FUNCTION_TIME_LIMIT_MS, or when `signal` aborts.
 */
export async function invokeFunction<T = unknown>(name: string, body?: string, signal?: AbortSignal): Promise<BackendAnswer<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, FUNCTION_TIME_LIMIT_MS);
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  if (signal?.aborted) stop();
  try {
    const call = backendClient().functions.invoke<T>(name, { body, signal: controller.signal });
    const answer = await untilAborted(call, controller.signal);
    if (timedOut)
      return { data: null, error: new BackendError(`No answer within ${FUNCTION_TIME_LIMIT_MS} ms`, { kind: 'timedOut' }) };
    if (answer === ABORTED || signal?.aborted) return { data: null, error: cancelled() };
    if (answer.error) return { data: null, error: await functionFailure(answer.error) };
    return { data: answer.data ?? null, error: null };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}
