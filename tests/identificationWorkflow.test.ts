import kvStore from 'expo-sqlite/kv-store';

import { backendClient } from '@/services/backend';
import { buildSettings } from '@/services/config';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

const KEY = 'SAVED_PLANTS_KEY';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SOURCE = `${CACHE_DIR}ImagePicker/photo.png`;
const PLANT = { common_name: 'Monstera', scientific_name: 'Monstera deliciosa', extra: [1, { deep: true }] };

// A stand-in for the hosted backend behind the client's HTTP transport.
interface Call {
  path: string;
  contentType: string | null;
  body: unknown;
}
let calls: Call[] = [];
let functionReply: () => Response;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
let uploadReply: () => Response;

beforeEach(() => {
  calls = [];
  uploadReply = () => json(200, { Key: 'temp-scans/x', Id: 'x' });
  functionReply = () => json(200, PLANT);
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(buildSettings.supabaseUrl.length);
    calls.push({ path, contentType: new Headers(init?.headers).get('content-type'), body: init?.body });
    if (path.startsWith('/storage/v1/object/temp-scans/')) return uploadReply();
    if (path === '/functions/v1/identify_plant_v2') return functionReply();
    return json(404, { message: 'no route' });
  }) as typeof fetch;
  fakeFs.put(SOURCE, 'iVBORw0KGgo=');
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function run(extension = 'png', contentType = 'image/png', source = SOURCE, onSuccess?: (id: string) => void) {
  const events: string[] = [];
  let savedId: string | undefined;
  const done = handlePlantIdentificationWorkflow('iVBORw0KGgo=', extension, contentType, source, {
    onLoadingStart: () => events.push('start'),
    onSuccess: (id) => {
      events.push('success');
      savedId = id;
      onSuccess?.(id);
    },
    onError: (text) => events.push(`error: ${text}`),
    onLoadingEnd: () => events.push('end'),
  });
  return done.then(() => ({ events, id: savedId }));
}

const uploads = () => calls.filter((c) => c.path.startsWith('/storage/'));
const photoCopies = () => fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR));
const errorLog = () => (console.error as jest.Mock).mock.calls;
const GENERAL = 'error: An error occurred during plant identification. Please try again.';

describe('handlePlantIdentificationWorkflow', () => {
  it('uploads, identifies, copies the photo and appends a compact record', async () => {
    const before = Date.now();
    const { events, id } = await run();
    expect(events).toEqual(['start', 'success', 'end']);
    expect(id).toMatch(UUID);

    const [upload, invoke] = calls;
    const uploadName = upload.path.slice('/storage/v1/object/temp-scans/'.length);
    expect(uploadName).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(uploadName.slice(0, 36)).toMatch(UUID);
    expect(uploadName.slice(0, 36)).not.toBe(id);
    expect(upload.contentType).toBe('image/png');
    expect(invoke.body).toBe(
      JSON.stringify({ imageUrl: `${buildSettings.supabaseUrl}/storage/v1/object/public/temp-scans/${uploadName}` }),
    );

    const localImageUri = `${DOCUMENT_DIR}plant_image_${id}.png`;
    expect(fakeFs.files.get(localImageUri)).toBe('iVBORw0KGgo=');
    const stored = (await kvStore.getItem(KEY))!;
    const [record] = JSON.parse(stored);
    expect(Date.parse(record.timestamp)).toBeGreaterThanOrEqual(before);
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Compact JSON, members in record order, the answer stored as it came.
    expect(stored).toBe(
      `[{"id":"${id}","localImageUri":"${localImageUri}","plantData":${JSON.stringify(PLANT)},"timestamp":"${record.timestamp}"}]`,
    );
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
  ])('starts a new list when %s', async (_label, stored) => {
    if (stored !== null) await kvStore.setItem(KEY, stored);
    const { id } = await run('jpeg', 'image/jpeg');
    expect(JSON.parse((await kvStore.getItem(KEY))!).map((r: { id: string }) => r.id)).toEqual([id]);
  });

  it('keeps the stored records and their order, adding the new one last', async () => {
    const earlier = [{ id: 'a', x: 1 }, { id: 'b' }];
    await kvStore.setItem(KEY, JSON.stringify(earlier));
    const { id } = await run();
    const list = JSON.parse((await kvStore.getItem(KEY))!);
    expect(list.slice(0, 2)).toEqual(earlier);
    expect(list[2].id).toBe(id);
  });

  it.each([
    ['an object with any members', { anything: 'goes' }],
    ['a list', [1, 2]],
    ['a number', 7],
  ])('stores data that is %s unchanged', async (_label, data) => {
    functionReply = () => json(200, data);
    await run();
    expect(JSON.parse((await kvStore.getItem(KEY))!)[0].plantData).toEqual(data);
  });

  // Each failure: what is logged before the general line, and what stays behind.
  type Row = [string, () => void, unknown[] | null, { uploads: number; copies: number }];
  const failures: Row[] = [
    [
      'the upload is refused',
      () => (uploadReply = () => json(400, { statusCode: '413', error: 'Payload too large', message: 'too big' })),
      ['Supabase upload error:', expect.objectContaining({ message: 'too big' })],
      { uploads: 1, copies: 0 },
    ],
    [
      'the public URL is empty',
      () => {
        // The client library gives the address without a request; make it give none.
        const { storage } = backendClient();
        const realFrom = storage.from.bind(storage);
        jest.spyOn(storage, 'from').mockImplementation((bucket) => {
          const api = realFrom(bucket);
          api.getPublicUrl = () => ({ data: { publicUrl: '' } });
          return api;
        });
      },
      ['Failed to get public URL for Supabase image.'],
      { uploads: 1, copies: 0 },
    ],
    [
      'the function fails',
      () => (functionReply = () => json(500, { error: 'model down' })),
      ['Error identifying plant or no data returned:', expect.any(Error), null],
      { uploads: 1, copies: 0 },
    ],
    [
      'the function answers without data',
      () => (functionReply = () => json(200, null)),
      ['Error identifying plant or no data returned:', null, null],
      { uploads: 1, copies: 0 },
    ],
    ['the photo cannot be copied', () => fakeFs.files.delete(SOURCE), null, { uploads: 1, copies: 0 }],
    [
      'the store cannot be written',
      () => jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('disk full')),
      null,
      { uploads: 1, copies: 1 },
    ],
  ];

  it.each(failures)('when %s it reports the general text and saves nothing', async (_label, arrange, firstLog, left) => {
    arrange();
    const { events } = await run();
    expect(events).toEqual(['start', GENERAL, 'end']);
    const logged = errorLog();
    if (firstLog) expect(logged[0]).toEqual(firstLog);
    expect(logged.at(-1)?.[0]).toBe('Error in plant identification workflow:');
    expect(logged).toHaveLength(firstLog ? 2 : 1);
    expect(uploads()).toHaveLength(left.uploads);
    expect(photoCopies()).toHaveLength(left.copies);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  it('fails with its own message when the function gives neither data nor error', async () => {
    functionReply = () => json(200, null);
    await run();
    expect(errorLog()[1]).toEqual([
      'Error in plant identification workflow:',
      new Error('Failed to identify plant or no data returned.'),
    ]);
  });

  it('leaves an unparsable stored list as it was, keeping the photo copy', async () => {
    await kvStore.setItem(KEY, '{not json');
    const { events } = await run();
    expect(events).toEqual(['start', GENERAL, 'end']);
    expect(await kvStore.getItem(KEY)).toBe('{not json');
    expect(photoCopies()).toHaveLength(1);
  });

  it('follows a failing onSuccess with onError, then ends once', async () => {
    const { events } = await run('png', 'image/png', SOURCE, () => {
      throw new Error('navigation failed');
    });
    expect(events).toEqual(['start', 'success', GENERAL, 'end']);
    expect(JSON.parse((await kvStore.getItem(KEY))!)).toHaveLength(1);
  });

  it('keeps both records of two overlapping runs', async () => {
    const other = `${CACHE_DIR}other.jpg`;
    fakeFs.put(other, '/9j/');
    const [a, b] = await Promise.all([run(), run('jpeg', 'image/jpeg', other)]);
    const ids = JSON.parse((await kvStore.getItem(KEY))!).map((r: { id: string }) => r.id);
    expect(ids.sort()).toEqual([a.id, b.id].sort());
    expect(fakeFs.has(`${DOCUMENT_DIR}plant_image_${b.id}.jpeg`)).toBe(true);
  });
});
