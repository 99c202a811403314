/*
 * Plays the disease diagnosis from the home screen to the stored record and its deletion, with
 * photos from the camera and the library. A second group starts with photos already picked and
 * checks that the main action fits small windows and that a cancelled or offline analysis saves
 * nothing. Routes set on the page delay, hold or abort the diagnosis request and otherwise pass it
 * on. The session is shared through one variable, so the helpers can start it, the tests can
 * inspect it and the hook can close it.
 */
import { join } from 'node:path';

import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

/**
 * Holds the diagnoses as a JSON array. The key is absent until something is saved, so undefined in
 * the later tests means that nothing was ever written, while an empty array means that a diagnosis
 * was deleted.
 */
const KEY = 'DISEASE_DIAGNOSES_KEY';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('disease diagnosis in the browser', () => {
  it('collects three photos, diagnoses them, lists the diagnosis and deletes it', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;

    // Hold the diagnosis answer a moment so the analysing view can be seen.
    await page.route('**/functions/v1/disease-diagnosis', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Fallback hands the request to any route registered earlier; continuing it would skip those
      // and go straight to the network.
      await route.fallback();
    });

    // Screens further down the stack stay in the page, hidden: look only at the one in view.
    const text = (value: string | RegExp) => page.getByText(value, { exact: true }).filter({ visible: true });
    const label = (value: string) => page.getByLabel(value).filter({ visible: true });

    // Takes the button's text as a parameter, because the button that opens the source dialog is
    // named differently for the first photo and for later ones.
    const pickFromLibrary = async (button: string, fixture: string) => {
      await text(button).click();
      // The wait is listed first, so it is already listening when the click opens the file
      // chooser.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text('Upload from Gallery').click()]);
      await chooser.setFiles(join(FIXTURES, fixture));
    };

    await session.open('/');
    await text('Diagnose plant health issues.').click();
    await page.waitForURL('**/disease-diagnosis');
    await text('Step 1: Full Plant View').waitFor();
    await session.checkAccessibility('Disease diagnosis, step 1');

    // 1: the fake camera.
    await text('Start Diagnosis').click();
    await text('Take Photo').waitFor();
    await session.checkAccessibility('Disease diagnosis, image source dialog');
    await text('Take Photo').click();
    await page.waitForURL('**/camera?mode=disease-diagnosis');
    // The fake camera needs its first frames before a picture can be taken.
    await page.waitForFunction(() => {
      // The video element can exist before the stream delivers anything. A ready state of 2 means
      // the current frame is available, and the width stays 0 until the picture's size is known.
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await session.checkAccessibility('Camera for a diagnosis');
    await label('Take picture').click();
    await text('Use Photo').waitFor();
    await session.checkAccessibility('Camera, reviewing a photo');
    // Taking the picture just opens the review; the photo is counted once it is accepted here.
    await text('Use Photo').click();
    await page.waitForURL('**/disease-diagnosis');
    await text('Captured Images (1/3)').waitFor();
    await session.checkAccessibility('Disease diagnosis, one photo');

    // 2 and 3: the photo library.
    await pickFromLibrary('Add Next Photo', 'leaf-spots.jpg');
    await text('Captured Images (2/3)').waitFor();
    await pickFromLibrary('Add Next Photo', 'plant.png');
    await text('Captured Images (3/3)').waitFor();

    // Remove the close-up and take it again.
    await label('Remove Affected Area Close-up').click();
    await text('Captured Images (2/3)').waitFor();
    // The second photo was removed, yet the third step is offered: two photos are left, and the
    // PNG picked as number 3 has moved up to number 2.
    await text('Step 3: Different Angle').waitFor();
    await pickFromLibrary('Add Next Photo', 'leaf-spots.jpg');
    await text('Captured Images (3/3)').waitFor();
    // Waiting fails if a text matches more than one visible element, so this also shows that no
    // label is given to two photos after the removal.
    for (const step of ['Full Plant View', 'Affected Area Close-up', 'Different Angle']) {
      await text(step).waitFor();
    }
    await session.checkAccessibility('Disease diagnosis, three photos');

    await text('Analyze for Disease').click();
    await text('Analyzing your plant for disease...').waitFor();
    await page.waitForURL(/\/disease\/[0-9a-f-]{36}$/, { timeout: 60000 });
    // The last part of the address is the new diagnosis's id, needed below to find its record, its
    // files and its row in the list.
    const id = new URL(page.url()).pathname.split('/').pop()!;
    await text('📊 Assessment').waitFor();
    await session.checkAccessibility('Disease detail');
    // Counted without the visibility filter, since just one of the three pages need be in view.
    expect(await page.locator('[data-testid^="photo-page-"]').count()).toBe(3);
    expect(await page.locator('[data-testid^="photo-dot-"]').count()).toBe(3);
    await text('Full Plant View').waitFor();

    const stored = JSON.parse((await session.storage())[KEY]);
    expect(stored.map((r: { id: string }) => r.id)).toEqual([id]);
    // The numbers follow the final photo order: 1 is the camera's JPEG, 2 the PNG that moved up, 3
    // the JPEG picked again. The matcher accepts the names in any order.
    expect(await session.webFiles()).toEqual(
      // The library's PNG (a blob: URI without a name) travels as the PNG its bytes are.
      expect.arrayContaining(['jpeg', 'png', 'jpeg'].map((ext, i) => `disease_image_${id}_${i + 1}.${ext}`)),
    );
    // One upload for each photo still held. The close-up that was removed would make it four if
    // photos were uploaded as soon as they were picked.
    expect(session.backendCalls.filter((c) => c.path.startsWith('/storage/v1/object/temp-scans/'))).toHaveLength(3);
    // A repeated request, from a retry or a second submission, would show up here as a higher
    // count.
    expect(session.backendCalls.filter((c) => c.path === '/functions/v1/disease-diagnosis')).toHaveLength(1);

    // Back to the capture screen, emptied.
    await label('Back').click();
    await page.waitForURL('**/disease-diagnosis');
    await text('Step 1: Full Plant View').waitFor();
    await text('Start Diagnosis').waitFor();
    // Safe to count at once, because the waits above have already seen the emptied screen.
    expect(await text(/Captured Images/).count()).toBe(0);

    // Home, then the Diagnoses tab.
    await label('Back').click();
    // Accepts the navigation entry as a tab or as a link. Taking the first match keeps the click
    // from failing if both are present.
    await page
      .getByRole('tab', { name: 'Diagnoses' })
      .or(page.getByRole('link', { name: 'Diagnoses' }))
      .first()
      .click();
    await page.waitForURL('**/diagnoses');
    await page.locator(`[data-testid="diagnosis-row-${id}"]`).waitFor();
    await session.checkAccessibility('Diagnoses');

    await text('Manage').click();
    await page.locator(`[data-testid="diagnosis-row-${id}"]`).click();
    await text('1 selected').waitFor();
    await session.checkAccessibility('Diagnoses, manage mode with a selection');
    await text('Delete').click();
    await text('No Disease Diagnoses Yet').waitFor();
    await text('Start Diagnosis').waitFor();
    await session.checkAccessibility('Diagnoses, empty');

    // Deleting a diagnosis asks first and offers no undo, unlike deleting a plant. The list
    // emptied above, so the question was answered with yes.
    expect(session.dialogs).toEqual([
      {
        type: 'confirm',
        message: expect.stringContaining('Are you sure you want to delete 1 diagnosis(es)? This action cannot be undone.'),
      },
    ]);
    expect(JSON.parse((await session.storage())[KEY])).toEqual([]);
    // The three photo files go together with the record; a file left behind would no longer belong
    // to any diagnosis.
    expect((await session.webFiles()).filter((name) => name.startsWith('disease_image_'))).toEqual([]);
  });
});

describe('the diagnosis screen in the browser, photos held', () => {
  // Console errors the tests in this group may cause when an analysis is stopped or fails. The
  // first two match from the start of the message, the last one anywhere in it.
  const EXPECTED_LOGS = [
    /^Error diagnosing plant disease or no data returned:/,
    /^Error in plant disease diagnosis workflow:/,
    /Failed to load resource/,
  ];

  // Starts a session at the given window size and picks the given number of photos, from 1 to 3,
  // stopping before the analysis. It also sets the shared session, which is why the tests can use
  // it without a check once this has returned.
  async function withPhotos(count: number, viewport: { width: number; height: number }) {
    session = await newSession({ viewport, allowConsoleErrors: EXPECTED_LOGS });
    const { page } = session;
    const text = (value: string | RegExp) => page.getByText(value, { exact: true }).filter({ visible: true });
    await session.open('/');
    await text('Diagnose plant health issues.').click();
    await page.waitForURL('**/disease-diagnosis');
    for (let n = 1; n <= count; n++) {
      // The button changes its text after the first photo.
      await text(n === 1 ? 'Start Diagnosis' : 'Add Next Photo').click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text('Upload from Gallery').click()]);
      // The second photo is a PNG and the others are JPEGs, so both kinds are held.
      await chooser.setFiles(join(FIXTURES, n === 2 ? 'plant.png' : 'leaf-spots.jpg'));
      // The counter shows that the photo has been taken in; without this wait the next round could
      // look for its button too early.
      await text(`Captured Images (${n}/3)`).waitFor();
    }
    return { page, text };
  }

  /** Whether the whole control lies inside the window, as it is drawn now. */
  async function inView(page: Session['page'], label: string) {
    // The box is measured against the window as it stands, with no scrolling first. No box at all
    // counts as out of view.
    const box = await page.getByRole('button', { name: label }).filter({ visible: true }).boundingBox();
    const { width, height } = page.viewportSize()!;
    // Each edge has to fit: in a window 800 high, a button starting at 770 and 48 high ends at 818
    // and fails.
    return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
  }

  // The number of photos decides the action: with two the next photo is asked for, with three the
  // analysis is offered. Three photos are tried at both window sizes.
  it.each([
    [2, { width: 360, height: 800 }, 'Add Next Photo'],
    [3, { width: 412, height: 915 }, 'Analyze for Disease'],
    [3, { width: 360, height: 800 }, 'Analyze for Disease'],
  ])('with %i photos at %o, "%s" is in view without scrolling', async (count, viewport, action) => {
    const { page } = await withPhotos(count, viewport);
    expect(await inView(page, action)).toBe(true);
    await session!.checkAccessibility(`Disease diagnosis, ${count} photos at ${viewport.width} × ${viewport.height}`);
  });

  it('"Cancel" stops waiting for the analysis: the photos stay and nothing is saved', async () => {
    const { page, text } = await withPhotos(3, { width: 412, height: 915 });
    // The promise runs its function at once, so the empty placeholder is already replaced by the
    // real resolver before the route is set up.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/functions/v1/disease-diagnosis', async (route) => {
      await released;
      // The app has given up on this request by now.
      await route.fallback().catch(() => undefined);
    });
    await text('Analyze for Disease').click();
    await text('Analyzing your plant for disease...').waitFor();
    await session!.checkAccessibility('Disease diagnosis, analysing');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await text('Analyze for Disease').waitFor();
    await text('Captured Images (3/3)').waitFor();
    // Released only after the photos are back on screen, so the answer comes after the cancelling
    // and not during it.
    release();
    // Nothing visible is expected, so there is nothing to wait for. The second gives a late answer
    // time to save a record or change the page, which the checks below would notice.
    await page.waitForTimeout(1000);
    expect((await session!.storage())[KEY]).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/disease-diagnosis');
    // Cancelling is the user's own choice and must not be reported as an error.
    expect(session!.dialogs).toEqual([]);
  });

  it('says so when there is no connection, keeping the photos', async () => {
    const { page, text } = await withPhotos(3, { width: 412, height: 915 });
    // Aborts the POST alone, so a preflight request sent by the browser still passes and the
    // failure falls on the diagnosis call itself.
    await page.route('**/functions/v1/disease-diagnosis', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    // Listening begins before the click, as the dialog may open as soon as the request fails.
    const alert = page.waitForEvent('dialog');
    await text('Analyze for Disease').click();
    // The dialog's text is the title, an empty line, then the general message with the hint about
    // the connection on its own line.
    expect((await alert).message()).toBe(
      'Error\n\nAn error occurred during plant disease diagnosis. Please try again.\nPlease check your internet connection.',
    );
    await text('Captured Images (3/3)').waitFor();
    expect((await session!.storage())[KEY]).toBeUndefined();
  });
});
