import { join } from 'node:path';

import { makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

const ID = '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6c91';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("a plant's own care on its detail, in the browser", () => {
  it('confirms the suggested plan, logs watering, and adds a note, a library photo and a camera photo to the journal', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;
    const localImageUri = await session.seedPhoto(`plant_image_${ID}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const record = {
      id: ID,
      localImageUri,
      plantData: makePlantData({ common_name: 'Boston Fern' }),
      timestamp: '2026-03-14T09:26:53.589Z',
    };
    await page.evaluate((text) => localStorage.setItem('SAVED_PLANTS_KEY', text), JSON.stringify([record]));

    await session.open(`/plant/${ID}`);
    await page.getByTestId('tab-care').click();
    await page.getByText('Suggested by the identification:').waitFor();
    await session.checkAccessibility('the suggested plan');
    await page.getByText('Change them', { exact: true }).click();
    await page.getByLabel('Fertilise', { exact: true }).first().waitFor();
    await session.checkAccessibility('the plan form');
    await page.getByText('Cancel', { exact: true }).click();

    await page.getByText('Use these intervals', { exact: true }).click();
    await page.getByText('Due today').first().waitFor();
    await page.getByLabel('Done: Water', { exact: true }).click();
    await page
      .getByText(/^Next: /)
      .first()
      .waitFor();
    await page.getByText('Watered', { exact: true }).waitFor();
    await session.checkAccessibility('the plan after a Done');

    await page.getByLabel('Note', { exact: true }).fill('New frond');
    await page.getByText('Add note', { exact: true }).click();
    await page.getByText('New frond', { exact: true }).waitFor();

    await page.getByText('Add photo', { exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Upload from Gallery', { exact: true }).click(),
    ]);
    await chooser.setFiles(join(FIXTURES, 'plant.png'));
    await page.getByText('Photo', { exact: true }).waitFor();
    expect(await page.getByTestId('journal-strip').getByRole('button').count()).toBe(2);

    // The camera in journal mode, and back to the plant with its photo.
    await page.getByText('Add photo', { exact: true }).click();
    await page.getByText('Take Photo', { exact: true }).click();
    await page.waitForURL('**/camera?mode=journal&id=' + ID);
    // The fake camera needs its first frames before a picture can be taken.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByLabel('Take picture').click();
    await page.getByText('Use Photo', { exact: true }).click();
    await page.waitForURL(`**/plant/${ID}`);
    await page.getByTestId('journal-strip').getByRole('button').nth(2).waitFor();
    expect(await page.getByText('Photo', { exact: true }).count()).toBe(2);
    expect((await session.webFiles()).filter((name) => name.startsWith(`journal_image_${ID}_`))).toHaveLength(2);

    // All of it is kept: a reload shows the same plan and journal.
    await page.reload();
    await page.getByTestId('tab-care').click();
    await page.getByText('New frond', { exact: true }).waitFor();
    expect(await page.getByText('Due today').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});
