// The network below the backend client, faked: the real client (services/backend.ts)
// sends its requests to this fetch, which plays the storage bucket and the
// "disease-diagnosis" function. Tests set what each call answers and read what was sent.
import { makeDiagnosisData } from './factories';

interface UploadSeen {
  name: string;
  contentType: string | null;
  byteLength: number;
}

type FunctionAnswer = { status: number; json: unknown; headers?: Record<string, string> } | 'no connection';

export interface FakeDiagnosisBackend {
  uploads: UploadSeen[];
  invokeBodies: string[];
  /** Upload number n (1-based) answers with a storage error. */
  failUpload: (n: number) => void;
  /** What the diagnosis function answers; by default a complete diagnosis. */
  answerWith: (answer: FunctionAnswer) => void;
  /** Holds the function's answer until `release` is called, or, as fetch does, until the request is aborted. */
  holdFunction: () => { release: () => void };
  restore: () => void;
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

/** Rejects as fetch does when the request's signal aborts. */
const abortedWith = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_resolve, reject) =>
    signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }))),
  );

export function installFakeDiagnosisBackend(): FakeDiagnosisBackend {
  const original = global.fetch;
  const uploads: UploadSeen[] = [];
  const invokeBodies: string[] = [];
  let failingUpload = 0;
  let answer: FunctionAnswer = { status: 200, json: makeDiagnosisData() };
  let hold: Promise<void> | null = null;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init?.headers);
    const upload = url.pathname.match(/^\/storage\/v1\/object\/temp-scans\/(.+)$/);
    if (upload && init?.method === 'POST') {
      const body = init.body as ArrayBuffer | Uint8Array;
      uploads.push({
        name: decodeURIComponent(upload[1]),
        contentType: headers.get('content-type'),
        byteLength: body.byteLength,
      });
      if (uploads.length === failingUpload) {
        return json(400, { statusCode: '500', error: 'Internal', message: 'Bucket unavailable' });
      }
      return json(200, { Key: `temp-scans/${upload[1]}`, Id: 'object-id' });
    }
    if (url.pathname === '/functions/v1/disease-diagnosis') {
      invokeBodies.push(String(init?.body));
      if (hold) await Promise.race([hold, abortedWith(init?.signal)]);
      if (answer === 'no connection') throw new TypeError('Network request failed');
      return json(answer.status, answer.json, answer.headers);
    }
    throw new TypeError(`Unexpected request ${init?.method ?? 'GET'} ${url.href}`);
  }) as typeof fetch;

  return {
    uploads,
    invokeBodies,
    failUpload: (n) => {
      failingUpload = n;
    },
    answerWith: (next) => {
      answer = next;
    },
    holdFunction: () => {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return { release };
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
