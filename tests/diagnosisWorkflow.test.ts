/*
 * Checks how photos are prepared for upload and then follows the whole diagnosis workflow: upload,
 * function call, local copies, saved record, callbacks. A fake backend records what was sent and
 * can be told to fail, stall or answer differently. Each outcome is read from the callback events,
 * the fake file system or the stored list, so a test can show both what the user is told and what
 * was left behind. Failures end in one error event, cancellation in none, and loading ends once
 * either way.
 */
import kvStore from 'expo-sqlite/kv-store';

import { CacheStore } from '@/constants/CacheStore';
import {
  handlePlantDiseaseDiagnosisWorkflow,
  prepareDiagnosisInputs,
  type DiagnosisImageInput,
} from '@/services/diagnosisWorkflow';
import type { SavedDiagnosis } from '@/services/savedLists';
import { installFakeDiagnosisBackend, type FakeDiagnosisBackend } from '@/test-utils/diagnosisBackend';
import { makeDiagnosisData } from '@/test-utils/factories';
import * as FileSystem from 'expo-file-system/legacy';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { JPEG_BASE64, PNG_BASE64, WEBP_BASE64 } from '@/test-utils/imageBytes';

/**
 * Accepts lower-case version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An upload's public URL is this prefix followed by its name, which lets a test rebuild the URLs
 * the function should receive.
 */
const PUBLIC = 'http://127.0.0.1:54321/storage/v1/object/public/temp-scans/';
const KEY = CacheStore.DISEASE_DIAGNOSES_KEY;

let backend: FakeDiagnosisBackend;
beforeEach(() => {
  backend = installFakeDiagnosisBackend();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring the spies gives each test a fresh console.error, so assertions about what was or was
// not logged see only that test's calls.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('prepareDiagnosisInputs', () => {
  // With this content the name decides. '.PNG' counts as png whatever its case, and the other
  // names fall back to jpeg, even '.webp'. A dot in a folder name is ignored, so
  // 'folder.png/photo' is jpeg too.
  it.each([
    ['file:///cache/Camera/IMG_1.PNG', 'png', 'image/png'],
    ['file:///cache/photo.jpg', 'jpeg', 'image/jpeg'],
    ['file:///cache/photo.jpeg', 'jpeg', 'image/jpeg'],
    ['file:///cache/photo.webp', 'jpeg', 'image/jpeg'],
    ['blob:nodot', 'jpeg', 'image/jpeg'],
    ['file:///cache/folder.png/photo', 'jpeg', 'image/jpeg'],
  ])('%s travels as %s', (uri, extension, contentType) => {
    expect(prepareDiagnosisInputs([{ uri, base64: 'QUJD' }])).toEqual([
      { base64Data: 'QUJD', extension, contentType, originalImageUri: uri },
    ]);
  });

  // Recognised image bytes win over the name: WebP content in 'a.jpg' travels as webp, and JPEG
  // content in 'a.png' as jpeg.
  it.each([
    ['a web library photo, PNG bytes without a name', 'blob:http://localhost/4f2a', PNG_BASE64, 'png', 'image/png'],
    ['WebP bytes in a file named .jpg', 'file:///cache/ImagePicker/a.jpg', WEBP_BASE64, 'webp', 'image/webp'],
    ['JPEG bytes in a file named .png', 'file:///cache/ImagePicker/a.png', JPEG_BASE64, 'jpeg', 'image/jpeg'],
  ])('%s travels as the bytes say: %s', (_label, uri, base64, extension, contentType) => {
    expect(prepareDiagnosisInputs([{ uri, base64 }])).toEqual([
      { base64Data: base64, extension, contentType, originalImageUri: uri },
    ]);
  });
});

// Three photos on the phone: the second one a PNG.
function threeInputs(): DiagnosisImageInput[] {
  // File and base64 hold the same content, so a copy can later be compared with its source. The
  // three contents differ in length (3, 4 and 2 bytes, counted from the base64 length less its
  // padding), which makes their order visible in the recorded uploads.
  const images = ['a.jpg', 'b.png', 'c.jpeg'].map((name, i) => ({
    uri: fakeFs.put(`${CACHE_DIR}${name}`, ['QUFB', 'QkJCQg==', 'Q0M='][i]),
    base64: ['QUFB', 'QkJCQg==', 'Q0M='][i],
  }));
  return prepareDiagnosisInputs(images);
}

/**
 * All callbacks write to one list, so their relative order can be asserted. The success event is
 * pushed before the given onSuccess runs and therefore remains even when that function throws.
 */
function recordingCallbacks(onSuccess: (id: string) => void = () => {}) {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onLoadingStart: () => events.push('start'),
      onSuccess: (id: string) => {
        events.push(`success:${id}`);
        onSuccess(id);
      },
      onError: (message: string) => events.push(`error:${message}`),
      onLoadingEnd: () => events.push('end'),
    },
  };
}

/**
 * Gives null when nothing was ever stored, which keeps that case distinct from an empty list.
 */
const stored = async () => JSON.parse((await kvStore.getItem(KEY)) ?? 'null') as SavedDiagnosis[] | null;

describe('handlePlantDiseaseDiagnosisWorkflow', () => {
  it('uploads the three photos in order, asks once, copies them and saves the diagnosis', async () => {
    const { events, callbacks } = recordingCallbacks();
    const before = Date.now();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);

    // Names have the form uuid.extension and a UUID contains no dot, so splitting at the dot
    // separates the two. 'a.jpg' arrives with the extension 'jpeg'.
    expect(backend.uploads.map((u) => [u.name.split('.')[1], u.contentType, u.byteLength])).toEqual([
      ['jpeg', 'image/jpeg', 3],
      ['png', 'image/png', 4],
      ['jpeg', 'image/jpeg', 2],
    ]);
    backend.uploads.forEach((u) => expect(u.name.split('.')[0]).toMatch(UUID));
    expect(new Set(backend.uploads.map((u) => u.name)).size).toBe(3);
    // Comparing the whole array proves there was exactly one call, and comparing the text fixes
    // the order of the URLs as the upload order.
    expect(backend.invokeBodies).toEqual([JSON.stringify({ imageUrls: backend.uploads.map((u) => `${PUBLIC}${u.name}`) })]);

    const list = await stored();
    expect(list).toHaveLength(1);
    const [record] = list!;
    // Object.keys follows insertion order, which JSON preserves, so this pins the order of the
    // stored fields and rules out extra ones.
    expect(Object.keys(record)).toEqual(['id', 'localImageUris', 'diagnosisData', 'timestamp']);
    expect(record.id).toMatch(UUID);
    // Copies are numbered from 1 and take the prepared extension: the second photo becomes
    // disease_image_<id>_2.png.
    expect(record.localImageUris).toEqual(
      ['jpeg', 'png', 'jpeg'].map((ext, i) => `${DOCUMENT_DIR}disease_image_${record.id}_${i + 1}.${ext}`),
    );
    expect(record.localImageUris.map((uri) => fakeFs.files.get(uri))).toEqual(['QUFB', 'QkJCQg==', 'Q0M=']);
    expect(record.diagnosisData).toEqual(makeDiagnosisData());
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Leaves one millisecond of slack below the time taken before the run.
    expect(Date.parse(record.timestamp)).toBeGreaterThanOrEqual(before - 1);
    expect(events).toEqual(['start', `success:${record.id}`, 'end']);
  });

  it('keeps fields it does not know and appends after earlier records', async () => {
    // The earlier record lacks most fields and has one the workflow does not know. It must come
    // through the rewrite of the list unchanged.
    await kvStore.setItem(KEY, JSON.stringify([{ id: 'earlier', localImageUris: [], extra: 1 }]));
    backend.answerWith({ status: 200, json: { ...makeDiagnosisData(), model_version: 'v7' } });
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), recordingCallbacks().callbacks);
    const list = (await stored())!;
    expect(list.map((r) => r.id)[0]).toBe('earlier');
    expect(list[0]).toEqual({ id: 'earlier', localImageUris: [], extra: 1 });
    expect(list[1].diagnosisData.model_version).toBe('v7');
  });

  // Two photos come from cutting the list and four from repeating the first one. The count is
  // checked after loading starts but before any upload, hence 'start' in the events and no
  // uploads.
  it.each([2, 4])('refuses %i photos before uploading anything', async (count) => {
    const inputs = threeInputs();
    const given = count === 2 ? inputs.slice(0, 2) : [...inputs, inputs[0]];
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(given, callbacks);
    expect(events).toEqual(['start', 'error:An error occurred during plant disease diagnosis. Please try again.', 'end']);
    expect(backend.uploads).toEqual([]);
    // The user sees only the general message; the precise cause goes to the log.
    expect(console.error).toHaveBeenCalledWith(
      'Error in plant disease diagnosis workflow:',
      expect.objectContaining({ message: 'Exactly 3 images are required for disease diagnosis' }),
    );
  });

  it('stops at a failed second upload: the first stays, the function is not called', async () => {
    backend.failUpload(2);
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    // The fake records the failed attempt as well, so two entries mean the third photo was never
    // tried. Uploads therefore run one after another and stop at the first failure.
    expect(backend.uploads).toHaveLength(2);
    expect(backend.invokeBodies).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Supabase upload error for image 2:',
      expect.objectContaining({ message: 'Bucket unavailable' }),
    );
    expect(console.error).not.toHaveBeenCalledWith('Supabase upload error for image 1:', expect.anything());
    expect(events).toEqual(['start', 'error:An error occurred during plant disease diagnosis. Please try again.', 'end']);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  // A 200 status is not enough: null or a list in place of a diagnosis object counts as a failure,
  // just as an error status does.
  it.each([
    ['no data and no error', { status: 200, json: null }, 'Failed to diagnose plant disease or no data returned.'],
    ['a list instead of a diagnosis', { status: 200, json: [1, 2] }, 'Failed to diagnose plant disease or no data returned.'],
    ['a function error', { status: 500, json: { error: 'model down' } }, 'Edge Function returned a non-2xx status code'],
  ])('fails on %s without copying or saving', async (_case, answer, message) => {
    backend.answerWith(answer);
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    const logged = jest
      .mocked(console.error)
      .mock.calls.find(([text]) => text === 'Error diagnosing plant disease or no data returned:');
    // find returns the argument list of the matching call, so this checks that the log carries two
    // values besides its text. Without such a call it is undefined and the assertion fails.
    expect(logged).toHaveLength(3);
    expect(console.error).toHaveBeenCalledWith(
      'Error in plant disease diagnosis workflow:',
      expect.objectContaining({ message }),
    );
    expect(events).toEqual(['start', 'error:An error occurred during plant disease diagnosis. Please try again.', 'end']);
    // The source photos lie in the cache directory, so a file under the document directory could
    // only be a copy made by the workflow.
    expect(fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR))).toEqual([]);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  // One text does not parse and the other parses to an object. In both cases the run ends in an
  // error instead of replacing the stored text with a new list.
  it.each(['not json at all', '{"id":"x"}'])('leaves a stored text that is not a list (%s) unchanged', async (text) => {
    await kvStore.setItem(KEY, text);
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    expect(await kvStore.getItem(KEY)).toBe(text);
    expect(events).toEqual(['start', 'error:An error occurred during plant disease diagnosis. Please try again.', 'end']);
  });

  // The exception is caught inside the workflow: the awaited call does not reject, and the error
  // event follows a success event already recorded.
  it('reports a failing onSuccess as an error, still ending once', async () => {
    const { events, callbacks } = recordingCallbacks(() => {
      throw new Error('navigation failed');
    });
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    expect(events).toEqual([
      'start',
      expect.stringMatching(/^success:/),
      'error:An error occurred during plant disease diagnosis. Please try again.',
      'end',
    ]);
  });
});

describe('handlePlantDiseaseDiagnosisWorkflow, saying what happened', () => {
  const TEXT = 'An error occurred during plant disease diagnosis. Please try again.';
  // Runs even if the timeout test fails midway, so later tests do not inherit a clock that stands
  // still.
  afterEach(() => jest.useRealTimers());

  // Extra advice goes on a second line below the general text. A Retry-After of 45 seconds is
  // worded as about a minute, while a 502 adds nothing.
  it.each<[string, Parameters<FakeDiagnosisBackend['answerWith']>[0], string]>([
    [
      'the service is past a limit',
      { status: 429, json: { error: 'Too many analyses' }, headers: { 'Retry-After': '45' } },
      `${TEXT}\nThe service is busy right now. Please try again in about a minute.`,
    ],
    ['there is no connection', 'no connection', `${TEXT}\nPlease check your internet connection.`],
    ['the model fails', { status: 502, json: { error: 'The model failed' } }, TEXT],
  ])('when %s', async (_label, answer, text) => {
    backend.answerWith(answer);
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    expect(events).toEqual(['start', `error:${text}`, 'end']);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  it('fails with "The analysis took too long" when the function has not answered in 90 s', async () => {
    // Has to come before the workflow starts, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    backend.holdFunction();
    const { events, callbacks } = recordingCallbacks();
    // Not awaited here, because the promise cannot settle until the clock is moved on.
    const done = handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks);
    // The async variant also lets pending promises run, so the uploads can finish while time
    // passes. At 89 s only 'start' is recorded; one more second reaches the 90 s limit.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(events).toEqual(['start']);
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
    expect(events).toEqual(['start', `error:${TEXT}\nThe analysis took too long.`, 'end']);
    expect(fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR))).toEqual([]);
  });

  it('ends without a word when cancelled, saving nothing and leaving no photo copies', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const waiting = new AbortController();
    // Cancelled as the last copy is made: the copies already made go again.
    let copies = 0;
    const copy = jest.mocked(FileSystem.copyAsync);
    // Stands in for the real copy by writing the content itself. The abort comes after the third
    // file is written, so three copies exist at that moment and the check below shows that all of
    // them are removed.
    copy.mockImplementation(async ({ from, to }) => {
      fakeFs.put(to, fakeFs.files.get(from));
      if (++copies === 3) waiting.abort();
    });
    const { events, callbacks } = recordingCallbacks();
    await handlePlantDiseaseDiagnosisWorkflow(threeInputs(), callbacks, { signal: waiting.signal });
    expect(events).toEqual(['start', 'end']);
    expect(fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR))).toEqual([]);
    expect(await kvStore.getItem(KEY)).toBeNull();
    // Cancelling is not treated as a failure: it is noted with console.log, and no error is logged
    // or reported.
    expect(console.error).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Plant disease diagnosis cancelled.');
  });
});
