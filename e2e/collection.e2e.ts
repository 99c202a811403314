import { join } from 'node:path';

import { makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';

const FIXTURES = join(__dirname, 'fixtures');
const KEY = 'SAVED_PLANTS_KEY';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const ids = {
  fern: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a71',
  ivy: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a72',
  gone: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a73',
};

describe('collection in the browser', () => {
  it('lists saved plants, opens one, and deletes the selected plants with their photos', async () => {
    session = await newSession();
    const { page } = session;
    const fernUri = await session.seedPhoto(`plant_image_${ids.fern}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const ivyUri = await session.seedPhoto(`plant_image_${ids.ivy}.png`, join(FIXTURES, 'plant.png'));
    const records = [
      {
        id: ids.fern,
        localImageUri: fernUri,
        plantData: makePlantData({ common_name: 'Boston Fern', scientific_name: 'Nephrolepis exaltata' }),
        timestamp: '2026-03-14T09:26:53.589Z',
      },
      // Its photo was never stored: not listed, and dropped by the next deletion.
      {
        id: ids.gone,
        localImageUri: `idb://fernquill/documents/plant_image_${ids.gone}.jpeg`,
        plantData: makePlantData({ common_name: 'Lost Plant' }),
        timestamp: '2026-03-15T10:00:00.000Z',
      },
      {
        id: ids.ivy,
        localImageUri: ivyUri,
        plantData: makePlantData({ common_name: 'English Ivy', scientific_name: 'Hedera helix' }),
        timestamp: '2026-03-16T11:00:00.000Z',
      },
    ];
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, JSON.stringify(records)]);

    await session.open('/collection');
    await page.getByText('Boston Fern').waitFor();
    await page.getByText('English Ivy').waitFor();
    expect(await page.getByText('Lost Plant').count()).toBe(0);
    // Both thumbnails show their stored photo.
    await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 2);
    await session.checkAccessibility('Collection');

    await page.getByText('Boston Fern').click();
    await page.waitForURL(`**/plant/${ids.fern}`);
    await page.getByText('📝 Description').waitFor();
    await page.getByText('🧬 Plant Family').waitFor();
    await session.checkAccessibility('Plant detail, Identify');
    await page.getByRole('tab', { name: 'Care' }).click();
    await page.getByText('💧 Care Guide').waitFor();
    await session.checkAccessibility('Plant detail, Care');
    await page.getByRole('tab', { name: 'Learn' }).click();
    await page.getByText('⚠️ Safety Information').waitFor();
    await session.checkAccessibility('Plant detail, Learn');
    await page.getByLabel('Go back').click();
    await page.waitForURL('**/collection');

    await page.getByText('Manage').click();
    await page.getByText('Boston Fern').click();
    await page.getByText('1 selected').waitFor();
    await session.checkAccessibility('Collection, manage mode with a selection');
    await page.getByText('Delete', { exact: true }).click();

    await page.getByText('Manage').waitFor();
    expect(await page.getByText('Boston Fern').count()).toBe(0);
    await page.getByText('English Ivy').waitFor();
    const stored = JSON.parse((await session.storage())[KEY]);
    expect(stored).toEqual([records[2]]);
    expect(await session.webFiles()).toEqual([`plant_image_${ids.ivy}.png`]);

    await page.getByText('Manage').click();
    await page.getByText('English Ivy').click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('🌱 Your collection is empty.').waitFor();
    await session.checkAccessibility('Collection, empty');
    expect((await session.storage())[KEY]).toBe('[]');
    expect(await session.webFiles()).toEqual([]);
  });
});
