/*
 * Runs the identification workflow without any screen and checks its three outputs: the order of
 * its callbacks, the requests it sends, and what it leaves in the store and among the files.
 * Upload and function replies are variables that a test swaps before it starts a run, which lets
 * it fail, delay or cancel each stage. Every test goes through one helper that turns the callbacks
 * into a list of events. The suites cover normal saving and failures, the text shown to the user,
 * and cancelling.
 */
import kvStore from 'expo-sqlite/kv-store';

import { backendClient } from '@/services/backend';
import { buildSettings } from '@/services/config';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import * as FileSystem from 'expo-file-system/legacy';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

const KEY = 'SAVED_PLANTS_KEY';
/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SOURCE = `${CACHE_DIR}ImagePicker/photo.png`;
/**
 * The nested list and object are there to show that an answer is stored whole, not reduced to
 * known members.
 */
const PLANT = { common_name: 'Monstera', scientific_name: 'Monstera deliciosa', extra: [1, { deep: true }] };

// A stand-in for the hosted backend behind the client's HTTP transport.
interface Call {
  path: string;
  contentType: string | null;
  body: unknown;
}
let calls: Call[] = [];
/**
 * A reply receives the request's options so that it can watch the abort signal, as the one that
 * never answers does.
 */
type Reply = (init?: RequestInit) => Response | Promise<Response>;
let functionReply: Reply;
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
let uploadReply: Reply;
/** A request the server never answers; like fetch, it ends when its signal aborts. */
const neverAnswered: Reply = (init) =>
  new Promise((_resolve, reject) => {
    // Rejects with the name AbortError, as fetch does. Without a signal, or if it never aborts,
    // the promise stays pending for good.
    init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })));
  });

beforeEach(() => {
  calls = [];
  uploadReply = () => json(200, { Key: 'temp-scans/x', Id: 'x' });
  functionReply = () => json(200, PLANT);
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(buildSettings.supabaseUrl.length);
    // Recorded before any reply is chosen, so refused and unanswered requests are counted too.
    calls.push({ path, contentType: new Headers(init?.headers).get('content-type'), body: init?.body });
    if (path.startsWith('/storage/v1/object/temp-scans/')) return uploadReply(init);
    if (path === '/functions/v1/identify_plant_v2') return functionReply(init);
    // An unexpected path gets a 404 instead of a friendly answer, so a wrong address makes the run
    // fail visibly.
    return json(404, { message: 'no route' });
  }) as typeof fetch;
  // The source photo holds the same base64 text that the helper passes in, so the upload and the
  // local copy start from equal content.
  fakeFs.put(SOURCE, 'iVBORw0KGgo=');
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Runs the workflow once and resolves to its events in order, plus the id given on success. The id
 * stays undefined when the run fails or is cancelled.
 */
function run(
  extension = 'png',
  contentType = 'image/png',
  source = SOURCE,
  onSuccess?: (id: string) => void,
  signal?: AbortSignal,
) {
  const events: string[] = [];
  let savedId: string | undefined;
  const done = handlePlantIdentificationWorkflow(
    'iVBORw0KGgo=',
    extension,
    contentType,
    source,
    {
      onLoadingStart: () => events.push('start'),
      onSuccess: (id) => {
        events.push('success');
        savedId = id;
        // The test's own callback runs after the event is recorded, so one that throws still
        // leaves "success" in the list.
        onSuccess?.(id);
      },
      onError: (text) => events.push(`error: ${text}`),
      onLoadingEnd: () => events.push('end'),
    },
    { signal },
  );
  return done.then(() => ({ events, id: savedId }));
}

const uploads = () => calls.filter((c) => c.path.startsWith('/storage/'));
/**
 * The source lies in the cache directory, so whatever is listed under the document directory was
 * put there by the workflow.
 */
const photoCopies = () => fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR));
const errorLog = () => (console.error as jest.Mock).mock.calls;
/**
 * Carries the "error: " prefix that the helper adds, and so equals a whole event. A message with a
 * second line would not match it.
 */
const GENERAL = 'error: An error occurred during plant identification. Please try again.';

describe('handlePlantIdentificationWorkflow', () => {
  it('uploads, identifies, copies the photo and appends a compact record', async () => {
    const before = Date.now();
    const { events, id } = await run();
    expect(events).toEqual(['start', 'success', 'end']);
    expect(id).toMatch(UUID);

    // The order matters: the upload comes first, because the function is then sent the public
    // address of the uploaded file.
    const [upload, invoke] = calls;
    const uploadName = upload.path.slice('/storage/v1/object/temp-scans/'.length);
    expect(uploadName).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(uploadName.slice(0, 36)).toMatch(UUID);
    // The uploaded file has an id of its own, so its public name does not reveal the id of the
    // stored record.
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
    // With null nothing is written, so the key is truly absent. The empty text is the other case
    // that must count as no list.
    if (stored !== null) await kvStore.setItem(KEY, stored);
    const { id } = await run('jpeg', 'image/jpeg');
    expect(JSON.parse((await kvStore.getItem(KEY))!).map((r: { id: string }) => r.id)).toEqual([id]);
  });

  it('keeps the stored records and their order, adding the new one last', async () => {
    // These records lack the usual members. They must come back untouched, so the workflow may not
    // check or tidy what it did not write.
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
  // Each row holds a label, the change that causes the failure, the specific log line or null if
  // there is none, and the uploads and photo copies left behind.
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
        // Taken and bound before the spy replaces it. Calling storage.from inside the mock would
        // call the mock again without end.
        const realFrom = storage.from.bind(storage);
        jest.spyOn(storage, 'from').mockImplementation((bucket) => {
          const api = realFrom(bucket);
          // Only this method is changed on the real bucket object, so the upload still goes
          // through the fake transport and succeeds first.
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
    // A specific line plus the general one makes 2; a row with null expects the general one alone.
    // Each failure is thus logged with no repeats.
    expect(logged).toHaveLength(firstLog ? 2 : 1);
    expect(uploads()).toHaveLength(left.uploads);
    // A copy remains only where the store cannot be written, since that happens after the photo
    // has been copied. The earlier failures leave none.
    expect(photoCopies()).toHaveLength(left.copies);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  it('fails with its own message when the function gives neither data nor error', async () => {
    functionReply = () => json(200, null);
    await run();
    // Index 1 because the specific line comes first at index 0. The general line then carries the
    // workflow's own error, as the function supplied none.
    expect(errorLog()[1]).toEqual([
      'Error in plant identification workflow:',
      new Error('Failed to identify plant or no data returned.'),
    ]);
  });

  it('leaves an unparsable stored list as it was, keeping the photo copy', async () => {
    // Starting a fresh list here would wipe whatever the user had, so the run must fail and leave
    // the damaged text alone. The copy was made before the list was read, so it stays.
    await kvStore.setItem(KEY, '{not json');
    const { events } = await run();
    expect(events).toEqual(['start', GENERAL, 'end']);
    expect(await kvStore.getItem(KEY)).toBe('{not json');
    expect(photoCopies()).toHaveLength(1);
  });

  it('follows a failing onSuccess with onError, then ends once', async () => {
    // The callback throws after the record is stored. Both success and error are reported, yet the
    // record stays and the end comes once.
    const { events } = await run('png', 'image/png', SOURCE, () => {
      throw new Error('navigation failed');
    });
    expect(events).toEqual(['start', 'success', GENERAL, 'end']);
    expect(JSON.parse((await kvStore.getItem(KEY))!)).toHaveLength(1);
  });

  it('keeps both records of two overlapping runs', async () => {
    const other = `${CACHE_DIR}other.jpg`;
    fakeFs.put(other, '/9j/');
    // Both runs read and write the same list at the same time. If each wrote back only what it had
    // read at its start, one record would be lost.
    const [a, b] = await Promise.all([run(), run('jpeg', 'image/jpeg', other)]);
    const ids = JSON.parse((await kvStore.getItem(KEY))!).map((r: { id: string }) => r.id);
    // Sorted on both sides because either run may finish first.
    expect(ids.sort()).toEqual([a.id, b.id].sort());
    expect(fakeFs.has(`${DOCUMENT_DIR}plant_image_${b.id}.jpeg`)).toBe(true);
  });
});

describe('handlePlantIdentificationWorkflow, saying what happened', () => {
  const TEXT = 'An error occurred during plant identification. Please try again.';
  afterEach(() => jest.useRealTimers());

  // Waits are shown in rounded units: 300 seconds become 5 minutes, and 14 × 3600 − 20 = 50380
  // seconds, just under 14 hours, still read as 14. Without the header the text says "later". The
  // service's message for a photo without a plant is passed on, while those for 500, 413 and 503
  // stay hidden behind the general text.
  it.each<[string, () => void, string]>([
    [
      'the service is past a limit for some minutes',
      () => (functionReply = () => json(429, { error: 'Too many analyses' }, { 'Retry-After': '300' })),
      `${TEXT}\nThe service is busy right now. Please try again in about 5 minutes.`,
    ],
    [
      "the service has spent the day's analyses",
      () => (functionReply = () => json(429, { error: 'Reached for today' }, { 'Retry-After': String(14 * 3600 - 20) })),
      `${TEXT}\nThe service is busy right now. Please try again in about 14 hours.`,
    ],
    [
      'the service is busy and does not say for how long',
      () => (functionReply = () => json(429, { error: 'Too many analyses' })),
      `${TEXT}\nThe service is busy right now. Please try again later.`,
    ],
    [
      'the upload gets no answer',
      () =>
        (uploadReply = () => {
          // The fake fetch is async, so this throw reaches the client as a rejected request, the
          // way a lost connection does.
          throw new TypeError('Network request failed');
        }),
      `${TEXT}\nPlease check your internet connection.`,
    ],
    [
      'the function gets no answer',
      () =>
        (functionReply = () => {
          throw new TypeError('Network request failed');
        }),
      `${TEXT}\nPlease check your internet connection.`,
    ],
    [
      'the photo shows no plant',
      () => (functionReply = () => json(422, { error: 'No plant was found in this photo.' })),
      `${TEXT}\nNo plant was found in this photo.`,
    ],
    ['the function fails', () => (functionReply = () => json(500, { error: 'model down' })), TEXT],
    ['the photo is too large', () => (functionReply = () => json(413, { error: 'Photo is larger than 5 MB' })), TEXT],
    ['no model is configured', () => (functionReply = () => json(503, { error: 'No vision model is configured' })), TEXT],
  ])('when %s', async (_label, arrange, text) => {
    arrange();
    const { events } = await run();
    expect(events).toEqual(['start', `error: ${text}`, 'end']);
    expect(photoCopies()).toEqual([]);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  it('fails with "The analysis took too long" when the function has not answered in 90 s', async () => {
    // Switched on before the run starts, so that the workflow's time limit is set on the fake
    // clock and can be moved forward at once.
    jest.useFakeTimers();
    functionReply = neverAnswered;
    let ended = false;
    const result = run().finally(() => (ended = true));
    // Still waiting at 89 seconds; one more second reaches 90 and ends it. The two steps fix the
    // limit from both sides.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect((await result).events).toEqual(['start', `error: ${TEXT}\nThe analysis took too long.`, 'end']);
    expect(photoCopies()).toEqual([]);
  });
});

describe('handlePlantIdentificationWorkflow, cancelled', () => {
  const logLines = () => (console.log as jest.Mock).mock.calls.map(([line]) => line);
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  // Each row gets a cancel function and places it at one stage of the run, so the abort comes at a
  // known point and not after a guessed delay.
  it.each<[string, (cancel: () => void) => void]>([
    [
      'during the upload',
      (cancel) =>
        (uploadReply = (init) => {
          // Cancelling comes before the wait begins. A listener added to a signal that has already
          // aborted is not called, so the request may stay open and the run has to end without it.
          cancel();
          return neverAnswered(init);
        }),
    ],
    [
      'while the function works',
      (cancel) =>
        (functionReply = (init) => {
          cancel();
          return neverAnswered(init);
        }),
    ],
    [
      'as the answer arrives',
      (cancel) =>
        (functionReply = () => {
          // A complete, valid answer follows the cancel. It must be thrown away, not saved because
          // it happened to arrive.
          cancel();
          return json(200, PLANT);
        }),
    ],
    [
      'while the photo is copied',
      (cancel) =>
        jest.mocked(FileSystem.copyAsync).mockImplementationOnce(async ({ from, to }) => {
          // The copy is finished before the cancel, so here a file already exists and the workflow
          // has to delete it. This replaces one copy only.
          fakeFs.put(to, fakeFs.files.get(from));
          cancel();
        }),
    ],
  ])('%s: it ends without a word and saves nothing, no photo copy either', async (_label, arrange) => {
    const waiting = new AbortController();
    // The signal is handed over only in the run below, but the stage must be armed first, since
    // the replies are read once the run is going.
    arrange(() => waiting.abort());
    const { events } = await run('png', 'image/png', SOURCE, undefined, waiting.signal);
    // Neither success nor error: a cancel is the user's own choice, so it is not reported as a
    // failure. The end still comes, so a progress view can close.
    expect(events).toEqual(['start', 'end']);
    expect(photoCopies()).toEqual([]);
    expect(await kvStore.getItem(KEY)).toBeNull();
    expect(errorLog()).toEqual([]);
    expect(logLines()).toContain('Plant identification cancelled.');
  });
});
