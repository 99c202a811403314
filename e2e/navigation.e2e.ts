import { join } from 'node:path';

import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function start() {
  session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
  const { page } = session;
  // Screens further down the stack stay in the page, hidden: look only at the one in view.
  const text = (value: string | RegExp) => page.getByText(value, { exact: true }).filter({ visible: true });
  const label = (value: string) => page.getByLabel(value, { exact: true }).filter({ visible: true });
  const cameraShows = () =>
    page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
  return { page, text, label, cameraShows };
}

describe('moving around the app in the browser', () => {
  it('closing the camera returns to the tab it was opened from', async () => {
    const { page, text, label, cameraShows } = await start();
    for (const [tab, path, heading] of [
      ['Collection', '/collection', 'My Collection'],
      ['Diagnoses', '/diagnoses', 'Diagnoses'],
      ['More', '/more', 'More'],
    ]) {
      await session!.open('/');
      await text('Discover Your Plant').waitFor();
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('tab', { name: 'Open Camera' }).click();
      await page.waitForURL('**/camera');
      await cameraShows();
      if (tab === 'Collection') await session!.checkAccessibility('Camera, opened from a tab');
      // Only one camera at a time, also in the browser.
      expect(await page.locator('video').count()).toBe(1);
      await label('Close camera').click();
      await page.waitForURL(`**${path}`);
      await text(heading).first().waitFor();
    }
  });

  it('closing the camera opened from the diagnosis screen returns to it with its photos', async () => {
    const { page, text, label, cameraShows } = await start();
    await session!.open('/');
    await text('Diagnose plant health issues.').click();
    await page.waitForURL('**/disease-diagnosis');
    await text('Start Diagnosis').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text('Upload from Gallery').click()]);
    await chooser.setFiles(join(FIXTURES, 'leaf-spots.jpg'));
    await text('Captured Images (1/3)').waitFor();

    await text('Add Next Photo').click();
    await text('Take Photo').click();
    await page.waitForURL('**/camera?mode=disease-diagnosis');
    await cameraShows();
    await label('Close camera').click();
    await page.waitForURL('**/disease-diagnosis');
    await text('Captured Images (1/3)').waitFor();
    await session!.checkAccessibility('Disease diagnosis, back from the camera');
    expect(await page.locator('video').count()).toBe(0);
  });

  it("the diagnosis screen's back returns to Home without stacking another, round after round", async () => {
    const { page, text, label } = await start();
    await session!.open('/collection');
    await page.getByRole('tab', { name: 'Home' }).click();
    await text('Discover Your Plant').waitFor();
    for (let round = 0; round < 3; round++) {
      await text('Diagnose plant health issues.').click();
      await page.waitForURL('**/disease-diagnosis');
      await text('Step 1: Full Plant View').waitFor();
      await label('Back').click();
      await page.waitForURL((url) => url.pathname === '/');
      await text('Discover Your Plant').waitFor();
    }
    // No diagnosis screen is left in the page, and the browser's back does not land on one.
    expect(await page.getByText('Step 1: Full Plant View').count()).toBe(0);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toBe('/disease-diagnosis');
    expect(await text('Step 1: Full Plant View').count()).toBe(0);
  });

  it('after "Use Photo", going back from the identified plant and from Home never lands on the camera', async () => {
    const { page, text, label, cameraShows } = await start();
    // A page of the site before the app's Home, for the last back to return to.
    await session!.open('/more');
    await text('Suggest Feedback').waitFor();
    await session!.open('/');
    await text('Discover Your Plant').click();
    await text('Take Photo').click();
    await page.waitForURL('**/camera');
    await cameraShows();
    await label('Take picture').click();
    await text('Use Photo').click();
    await page.waitForURL(/\/plant\/[0-9a-f-]{36}$/);
    await text('📝 Description').waitFor();
    // As a user would, once the plant's photo is drawn: a page left while its photo still
    // loads drops the photo's object URL mid-load, which Chromium reports as a failed load.
    await page.waitForFunction(() => {
      const photo = document.querySelector<HTMLImageElement>('[data-testid="plant-photo"] img');
      return !!photo && photo.complete && photo.naturalWidth > 0;
    });

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await text('Discover Your Plant').waitFor();
    expect(await page.locator('video').count()).toBe(0);
    // The next back returns to what came before Home, never into the camera.
    await page.goBack();
    await page.waitForURL('**/more');
    await text('Suggest Feedback').waitFor();
    expect(await page.locator('video').count()).toBe(0);
  });
});
