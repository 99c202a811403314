import kvStore from 'expo-sqlite/kv-store';

import { invokeFunction, publicUrlOf, uploadPhoto } from '@/services/backend';
import { buildSettings } from '@/services/config';

// The backend is outside the app: only its HTTP transport is replaced.
const fetchMock = jest.fn();
beforeEach(() => {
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
    expect([...new Uint8Array(init.body as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it('answers a refused upload with the client error', async () => {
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
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      const before = reads.mock.calls.length;
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(reads.mock.calls.length).toBe(before);
    } finally {
      jest.useRealTimers();
    }
  });
});
