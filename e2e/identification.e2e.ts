/*
 * Drives plant identification in a real browser: a photo from the library, the camera or a
 * hand-over URI goes in, and the tests check what the app then shows, stores and uploads. Each
 * test puts its own session in the shared variable, where `afterEach` finds it to close.
 * Successful runs end in `expectSavedAndShown`, which ties the page's URL, the stored record, the
 * image file and the upload together. The second group asserts that no plant is stored.
 */
import { join } from 'node:path';

import type { Route } from 'playwright-core';

import { newSession, type Session } from './harness';
import { FIXTURES, UUID } from './steps';

const KEY = 'SAVED_PLANTS_KEY';

let session: Session | undefined;
afterEach(async () => {
  // Closing is part of the test: it throws on unexpected page errors and on pressed controls under
  // 48 × 48 px. A test that failed before it got a session has nothing to close.
  await session?.close();
  session = undefined;
});

interface StoredPlant {
  id: string;
  localImageUri: string;
  plantData: { common_name?: string };
  timestamp: string;
}

async function storedPlants(s: Session): Promise<StoredPlant[]> {
  return JSON.parse((await s.storage())[KEY] ?? '[]');
}

/** Holds the identification call until released, to see the progress view. */
async function holdIdentification(s: Session) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await s.page.route('**/functions/v1/identify_plant_v2', async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

async function expectSavedAndShown(s: Session, count: number, extension: string) {
  const { page } = s;
  await page.waitForURL(new RegExp(`/plant/${UUID}$`));
  const id = new URL(page.url()).pathname.split('/').pop();
  // Storage is read once, without polling, so the record has to be written before the app moves to
  // the plant page. New plants go at the end: with a count of 2, the one just saved is
  // `plants[1]`.
  const plants = await storedPlants(s);
  expect(plants).toHaveLength(count);
  const record = plants[count - 1];
  expect(record.id).toBe(id);
  expect(record.localImageUri).toBe(`idb://fernquill/documents/plant_image_${id}.${extension}`);
  expect(await s.webFiles()).toContain(`plant_image_${id}.${extension}`);
  expect(record.plantData.common_name).toMatch(/\(sample\)$/);
  await page.getByText('📝 Description').waitFor();
  const upload = s.backendCalls.filter((c) => c.method === 'POST' && c.path.startsWith('/storage/v1/object/temp-scans/'));
  // Calls add up over the session, so the last upload is the one for this plant. Its name carries
  // a UUID of its own, and the next check makes sure that the plant's id does not appear in the
  // upload path.
  expect(upload.at(-1)?.path).toMatch(new RegExp(`/temp-scans/${UUID}\\.${extension}$`));
  expect(upload.at(-1)?.path).not.toContain(id);
}

describe('identification in the browser', () => {
  it('identifies a JPEG and a PNG picked from the library', async () => {
    session = await newSession();
    const { page } = session;
    await session.open('/');

    // Both passes share one session, so the PNG is the second stored plant. `plant.jpg` is saved
    // and uploaded with the extension `jpeg`, not that of its file name.
    for (const [fixture, extension, count] of [
      ['plant.jpg', 'jpeg', 1],
      ['plant.png', 'png', 2],
    ] as const) {
      const release = await holdIdentification(session);
      await page.getByText('Discover Your Plant').click();
      await page.getByText('Identify Plant').waitFor();
      if (count === 1) await session.checkAccessibility('Home, image source dialog');
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Upload from Gallery').click();
      await (await chooser).setFiles(join(FIXTURES, fixture));
      await page.getByText('Identifying your plant...').waitFor();
      if (count === 1) await session.checkAccessibility('Home, identifying');
      release();
      await expectSavedAndShown(session, count, extension);
      await page.unroute('**/functions/v1/identify_plant_v2');
      await page.getByLabel('Go back').click();
      await page.getByText('Discover Your Plant').waitFor();
    }
    expect(session.dialogs).toEqual([]);
  });

  it('takes a photo with the camera after the first-time tips and identifies it', async () => {
    session = await newSession();
    const { page } = session;
    await session.open('/');
    await page.getByText('Discover Your Plant').click();
    await page.getByText('Take Photo').click();
    await page.waitForURL('**/camera');

    await page.getByText('Plant Photography Tips').waitFor();
    await page.getByText('1. Seeing black screen? You may need to restart your device.').waitFor();
    await session.checkAccessibility('Camera, tips dialog');
    await page.getByText('Got it!').click();
    await page.getByText('Plant Photography Tips').waitFor({ state: 'hidden' });
    expect((await session.storage())['@fernquill:hasSeenCameraTips']).toBe('true');

    // Chromium's fake device feeds the live preview.
    await page.waitForFunction(() => {
      // The element can exist before it has a picture: readyState 2 or more means a current frame
      // is available, and a width above 0 that its size is known, so the shot is not taken from an
      // empty preview.
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByLabel('Take picture').click();
    await page.getByText('Use Photo').waitFor();
    await page.getByText('Retake').waitFor();
    await session.checkAccessibility('Camera, reviewing a photo');
    await page.getByText('Use Photo').click();

    await expectSavedAndShown(session, 1, 'jpeg');
    await page.getByLabel('Go back').click();
    await page.getByText('Discover Your Plant').waitFor();
    // The hand-over was consumed: a reload of Home starts nothing.
    expect(page.url()).not.toContain('capturedImageUri=');
    await page.reload();
    await page.getByText('Discover Your Plant').waitFor();
    expect(session.backendCalls.filter((c) => c.path.includes('/temp-scans/')).length).toBe(1);
    expect(session.dialogs).toEqual([]);
  });

  it("identifies a PNG picked with the camera screen's library button as a PNG", async () => {
    // The tips count as seen, so their dialog does not cover the library button.
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;
    await session.open('/');
    await page.getByText('Discover Your Plant').click();
    await page.getByText('Take Photo').click();
    await page.waitForURL('**/camera');
    // The pick reaches Home as a blob: URI, which has no file name: its bytes tell the type.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Pick from gallery').click();
    await (await chooser).setFiles(join(FIXTURES, 'plant.png'));
    await expectSavedAndShown(session, 1, 'png');
    expect(session.dialogs).toEqual([]);
  });

  // The second row decodes to SVG markup although its header says PNG, so a check of the declared
  // type alone would let it through.
  it.each([
    ['a web address', 'https://example.com/photo.jpg'],
    [
      'an SVG data: URI declared as a PNG',
      `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
    ],
  ])('refuses a hand-over URI from outside the app: %s', async (_label, uri) => {
    session = await newSession({ allowConsoleErrors: [/^Error preparing captured image for processing:/] });
    const { page } = session;
    // Listening starts before the page opens, since the alert can come up while it is still
    // loading.
    const alert = page.waitForEvent('dialog');
    await session.open(`/?capturedImageUri=${encodeURIComponent(uri)}`);
    expect((await alert).message()).toBe('Failed to prepare captured image. Please try again.');
    await page.getByText('Discover Your Plant').waitFor();
    expect(session.dialogs).toHaveLength(1);
    expect(session.backendCalls.filter((c) => c.path.includes('/temp-scans/'))).toEqual([]);
  });
});

describe('identification in the browser, when it does not end in a plant', () => {
  const pickPlantPhoto = async (s: Session) => {
    await s.page.getByText('Discover Your Plant').click();
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.getByText('Upload from Gallery').click();
    await (await chooser).setFiles(join(FIXTURES, 'plant.jpg'));
  };

  it('"Cancel" stops waiting: Home again, no alert, and nothing is saved', async () => {
    session = await newSession();
    const { page } = session;
    await session.open('/');
    const release = await holdIdentification(session);
    await pickPlantPhoto(session);
    await page.getByText('Identifying your plant...').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Discover Your Plant').waitFor();
    release();
    // The held answer is let go only after cancelling, and gets a second to arrive: a late result
    // must neither save a plant nor leave Home. Success here is that nothing happens, so there is
    // no event to wait for.
    await page.waitForTimeout(1000);
    expect(await storedPlants(session)).toEqual([]);
    expect((await session.webFiles()).filter((name) => name.startsWith('plant_image_'))).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(session.dialogs).toEqual([]);
  });

  // Each row gives the answer to the call and the exact alert: a general line, then the reason on
  // a second one. The 422 needs its CORS header, because page and backend have different origins
  // and the browser would otherwise keep the body from the app.
  it.each<[string, (route: Route) => Promise<void>, string]>([
    [
      'the photo shows no plant',
      (route) =>
        route.fulfill({
          status: 422,
          headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
          body: JSON.stringify({ error: 'No plant was found in this photo.' }),
        }),
      'An error occurred during plant identification. Please try again.\nNo plant was found in this photo.',
    ],
    [
      'there is no connection',
      (route) => route.abort('internetdisconnected'),
      'An error occurred during plant identification. Please try again.\nPlease check your internet connection.',
    ],
  ])('says so when %s, and saves nothing', async (_label, answer, message) => {
    session = await newSession({
      allowConsoleErrors: [
        /^Error identifying plant or no data returned:/,
        /^Error in plant identification workflow:/,
        /Failed to load resource/,
      ],
    });
    const { page } = session;
    // Only the POST gets the prepared answer; a preflight would fall back to the session's route
    // instead of being refused with the 422.
    await page.route('**/functions/v1/identify_plant_v2', (route) =>
      route.request().method() === 'POST' ? answer(route) : route.fallback(),
    );
    await session.open('/');
    const alert = page.waitForEvent('dialog');
    await pickPlantPhoto(session);
    expect((await alert).message()).toBe(message);
    await page.getByText('Discover Your Plant').waitFor();
    expect(await storedPlants(session)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
