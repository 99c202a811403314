/*
 * Checks the backend client by replacing global fetch with a mock and looking at both sides of it:
 * the requests the client sends and the results it makes of the answers. Uploads and function
 * calls are expected to resolve with an error value rather than reject, and that error carries a
 * failure kind the rest of the app can act on. One group maps HTTP answers to those kinds, and
 * another covers time limits and cancelling, where the mock leaves requests open until their
 * signal aborts. The mock is reset before each test, so an answer queued in one does not reach the
 * next.
 */
import kvStore from 'expo-sqlite/kv-store';

import { FUNCTION_TIME_LIMIT_MS, invokeFunction, publicUrlOf, uploadPhoto } from '@/services/backend';
import { buildSettings } from '@/services/config';

// The backend is outside the app: only its HTTP transport is replaced.
const fetchMock = jest.fn();
beforeEach(() => {
  // Drops queued answers and standing implementations as well as recorded calls; otherwise the
  // requests left unanswered in one test would stay unanswered in the next.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

describe('backend client', () => {
  it('uploads the decoded bytes with the given content type, for no cache to keep', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { Key: 'temp-scans/a.png', Id: 'x' }));
    await expect(uploadPhoto('a.png', 'AQID', 'image/png')).resolves.toEqual({ error: null });
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toBe(`${buildSettings.supabaseUrl}/storage/v1/object/temp-scans/a.png`);
    expect(new Headers(init.headers).get('content-type')).toBe('image/png');
    expect(new Headers(init.headers).get('cache-control')).toBe('max-age=0');
    // The base64 text passed to the upload stands for these three bytes, so this shows that
    // decoded bytes are sent and not the text itself.
    expect([...new Uint8Array(init.body as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it('answers a refused upload with the client error', async () => {
    // The HTTP status and the code in the body differ on purpose; the message handed to the caller
    // is the one in the body.
    fetchMock.mockResolvedValueOnce(json(400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }));
    const { error } = await uploadPhoto('a.jpeg', 'AQID', 'image/jpeg');
    expect(error?.message).toBe('The resource already exists');
  });

  it('gives the public URL without a request', () => {
    expect(publicUrlOf('b.jpeg')).toBe(`${buildSettings.supabaseUrl}/storage/v1/object/public/temp-scans/b.jpeg`);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('invokes a function with the serialised body and parses its answer', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { ok: 1 }));
    const answer = await invokeFunction('identify_plant_v2', JSON.stringify({ imageUrl: 'u' }));
    expect(answer).toEqual({ data: { ok: 1 }, error: null });
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toBe(`${buildSettings.supabaseUrl}/functions/v1/identify_plant_v2`);
    expect(init.body).toBe('{"imageUrl":"u"}');
  });

  it('reports a failing function as an error', async () => {
    fetchMock.mockResolvedValueOnce(json(500, { error: 'boom' }));
    const answer = await invokeFunction('identify_plant_v2');
    expect(answer.data).toBeNull();
    expect(answer.error).toBeInstanceOf(Error);
  });

  it('never polls the store for a session while the app runs', async () => {
    jest.useFakeTimers();
    try {
      const reads = jest.spyOn(kvStore, 'getItem');
      publicUrlOf('c.jpeg');
      // The first five minutes let any reads made at start-up happen and be counted. The next ten
      // must add none, which a repeating session check would do.
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      const before = reads.mock.calls.length;
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(reads.mock.calls.length).toBe(before);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the tests below.
      jest.useRealTimers();
    }
  });

  describe('what kind of failure a call met', () => {
    // Fixes the current moment, because a Retry-After date has to be turned into seconds from now.
    // The date row lies 14 hours ahead, 14 × 3600 = 50,400 seconds. The header format has no
    // milliseconds, and this moment has none either, so the result is exact.
    const NOW = Date.parse('2027-03-01T12:00:00.000Z');
    it.each([
      [
        'a 429 with Retry-After in seconds',
        () => json(429, { error: 'Too many' }, { 'Retry-After': '300' }),
        { kind: 'busy', retryAfterSeconds: 300 },
      ],
      [
        'a 429 with Retry-After as a date',
        () => json(429, { error: 'Too many' }, { 'Retry-After': new Date(NOW + 14 * 3600e3).toUTCString() }),
        { kind: 'busy', retryAfterSeconds: 14 * 3600 },
      ],
      ['a 429 without Retry-After', () => json(429, { error: 'Too many' }), { kind: 'busy', retryAfterSeconds: undefined }],
      [
        "a 422 with the function's reason",
        () => json(422, { error: 'No plant was found in this photo.' }),
        { kind: 'refused', reason: 'No plant was found in this photo.' },
      ],
      ['a 422 without a reason', () => json(422, { message: 'x' }), { kind: 'other' }],
      ['a 413', () => json(413, { error: 'Photo too large' }), { kind: 'other' }],
      ['a 503', () => json(503, { error: 'No vision model is configured' }), { kind: 'other' }],
      [
        'no connection',
        () => {
          throw new TypeError('Network request failed');
        },
        { kind: 'offline' },
      ],
    ])('%s', async (_label, answer, failure) => {
      jest.spyOn(Date, 'now').mockReturnValue(NOW);
      // The answer is made inside an async function, so the row that throws becomes a rejected
      // fetch, as a lost connection does, and not an error in the test.
      fetchMock.mockImplementationOnce(async () => answer());
      const { data, error } = await invokeFunction('identify_plant_v2', '{}');
      expect(data).toBeNull();
      expect(error?.failure).toEqual(failure);
    });

    it('an upload that gets no answer is a lost connection; one refused by the bucket is not', async () => {
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
      expect((await uploadPhoto('a.jpeg', 'AQID', 'image/jpeg')).error?.failure).toEqual({ kind: 'offline' });
      // A refusal is still an answer, so it must not be mistaken for being offline, even though
      // both leave the upload undone.
      fetchMock.mockResolvedValueOnce(json(400, { statusCode: '413', error: 'Payload too large', message: 'too big' }));
      expect((await uploadPhoto('a.jpeg', 'AQID', 'image/jpeg')).error?.failure).toEqual({ kind: 'other' });
    });
  });

  describe('waiting for a function', () => {
    /** A request the server never answers; it ends, as fetch does, when its signal aborts. */
    const neverAnswered = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects with the name AbortError, by which fetch reports an aborted request. Without a
        // signal the promise would stay pending.
        init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })));
      });

    afterEach(() => jest.useRealTimers());

    it(`gives up after ${FUNCTION_TIME_LIMIT_MS / 1000} s and aborts the request`, async () => {
      jest.useFakeTimers();
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementationOnce((url, init) => {
        // Keeps the signal handed to fetch, so the test can check afterwards that the request
        // itself was ended and not merely ignored.
        signal = init?.signal ?? undefined;
        return neverAnswered(url, init);
      });
      let settled = false;
      const call = invokeFunction('disease-diagnosis', '{}').finally(() => (settled = true));
      // Stops one second short of the limit, where the call must still be waiting; the remaining
      // second then has to end it.
      await jest.advanceTimersByTimeAsync(FUNCTION_TIME_LIMIT_MS - 1000);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      expect((await call).error?.failure).toEqual({ kind: 'timedOut' });
      expect(signal?.aborted).toBe(true);
    });

    it('stops at once when the caller cancels, before or while it waits', async () => {
      fetchMock.mockImplementation(neverAnswered);
      const before = new AbortController();
      before.abort();
      // A signal that is already aborted fires no further abort event, so a client that merely
      // listened for one would go on waiting here.
      expect((await invokeFunction('identify_plant_v2', '{}', before.signal)).error?.failure).toEqual({ kind: 'cancelled' });

      const during = new AbortController();
      const call = invokeFunction('identify_plant_v2', '{}', during.signal);
      // A short real wait gives the second call time to hand its request to fetch, so the cancel
      // arrives while the request is open.
      await new Promise((resolve) => setTimeout(resolve, 10));
      during.abort();
      expect((await call).error?.failure).toEqual({ kind: 'cancelled' });
      // The most recent request is the one cancelled midway. Its signal must be aborted too, so
      // cancelling reaches the network and does not just free the caller.
      const sent = fetchMock.mock.calls.at(-1)?.[1] as RequestInit;
      expect(sent.signal?.aborted).toBe(true);
    });

    it('stops waiting for an upload when the caller cancels', async () => {
      fetchMock.mockImplementation(neverAnswered);
      const run = new AbortController();
      const upload = uploadPhoto('a.jpeg', 'AQID', 'image/jpeg', run.signal);
      // Cancels in the same turn in which the upload was started, before the test has awaited
      // anything.
      run.abort();
      expect((await upload).error?.failure).toEqual({ kind: 'cancelled' });
    });
  });
});
