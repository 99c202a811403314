/*
 * Drives the collection screen through listing, opening, deleting with undo, sorting and
 * correcting a plant. Both tests write their records straight into localStorage and store the
 * photos through the session before the screen is opened, so its first read finds them. Checks
 * then look at both sides: what the page shows, and what the storage key and the stored files hold
 * afterwards. The session lives in a shared variable, which the hook after each test closes and
 * clears.
 */
import { join } from 'node:path';

import { makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

/**
 * Holds the saved plants as one JSON array. The tests write this key and read it back, so it has
 * to be the key the app itself uses, or the list would come up without the seeded plants.
 */
const KEY = 'SAVED_PLANTS_KEY';

let session: Session | undefined;
afterEach(async () => {
  // Runs after a failed test too, so no browser session outlives its test. The optional call
  // covers a session that never started.
  await session?.close();
  // Cleared so that, if the next test fails to start its session, this hook doesn't close the old
  // one a second time.
  session = undefined;
});

/**
 * Fixed ids let the test work out file names and page addresses in advance. They differ in the
 * last digit alone.
 */
const ids = {
  fern: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a71',
  ivy: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a72',
  gone: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a73',
};

describe('collection in the browser', () => {
  it('lists saved plants, opens one, and deletes the selected plants with their photos', async () => {
    session = await newSession();
    const { page } = session;
    // The photos are stored first because the records below need the URIs this returns. The file
    // name carries the plant's id and is compared again once plants are deleted.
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
    // The function runs inside the browser and can't see this module's constants, so the key and
    // the JSON go in as arguments.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, JSON.stringify(records)]);

    await session.open('/collection');
    await page.getByText('Boston Fern').waitFor();
    await page.getByText('English Ivy').waitFor();
    // A count doesn't wait, so it comes after the two plants that must appear. Taken earlier it
    // could be 0 just because nothing had been drawn yet.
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
    // In manage mode the same click that opened the plant before now selects it.
    await page.getByText('Boston Fern').click();
    await page.getByText('1 selected').waitFor();
    await session.checkAccessibility('Collection, manage mode with a selection');
    // Without the exact match, "Delete" would also match inside longer texts such as "Deleted 1
    // plant".
    await page.getByText('Delete', { exact: true }).click();

    // The list is written at once; the photo waits for the undo to pass.
    await page.getByText('Deleted 1 plant — Undo', { exact: true }).waitFor();
    await page.getByText('Manage').waitFor();
    expect(await page.getByText('Boston Fern').count()).toBe(0);
    await page.getByText('English Ivy').waitFor();
    // Of the stored fern, lost plant and ivy, just the ivy is left: the fern was selected, and the
    // lost plant went along because its photo is missing.
    expect(JSON.parse((await session.storage())[KEY])).toEqual([records[2]]);
    // The fern's file is still there although its record is gone; that is what lets an undo bring
    // the plant back with its picture.
    expect(await session.webFiles()).toEqual([`plant_image_${ids.fern}.jpeg`, `plant_image_${ids.ivy}.png`]);
    await session.checkAccessibility('Collection, a deletion that can be undone');
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Boston Fern').waitFor();
    // Undo puts the fern back in its old place before the ivy. The lost plant stays dropped.
    expect(JSON.parse((await session.storage())[KEY])).toEqual([records[0], records[2]]);

    await page.getByText('Manage').click();
    await page.getByText('Boston Fern').click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Deleted 1 plant', { exact: true }).waitFor();
    // This time the undo is left to run out. The message disappearing marks its end, and the photo
    // can be expected gone from then on; a file check before this wait could still find it.
    await page.getByText('Deleted 1 plant', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
    expect(JSON.parse((await session.storage())[KEY])).toEqual([records[2]]);
    expect(await session.webFiles()).toEqual([`plant_image_${ids.ivy}.png`]);

    await page.getByText('Manage').click();
    await page.getByText('English Ivy').click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('🌱 Your collection is empty.').waitFor();
    await session.checkAccessibility('Collection, empty');
    // Deleting the last plant leaves an empty array under the key and doesn't remove the key.
    expect((await session.storage())[KEY]).toBe('[]');
    // Leaving the page (another tab in front) ends the undo at once.
    await page.evaluate(() => {
      // The test's page doesn't go to the background by itself, so the document gets its own
      // property in front of the built-in one. It must be set before the event is sent, since a
      // listener reads it then. It keeps saying "hidden" until a new document is loaded.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForFunction(() => !document.body.innerText.includes('Deleted 1 plant'));
    expect(await session.webFiles()).toEqual([]);

    // The empty collection starts an identification, and the new plant is then listed.
    await page.getByRole('button', { name: 'Identify a Plant' }).click();
    await page.getByText('Identify Plant', { exact: true }).waitFor();
    // Cancelled once and opened again, to show that backing out leaves the button working.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Identify Plant', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Identify a Plant' }).click();
    await session.checkAccessibility('Collection, empty, the image source dialog');
    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // before anything was waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload from Gallery').click();
    await (await chooser).setFiles(join(FIXTURES, 'plant.jpg'));
    // The address ends in the new plant's 36-character id. The long timeout leaves room for the
    // identification to finish.
    await page.waitForURL(/\/plant\/[0-9a-f-]{36}$/, { timeout: 60000 });
    await page.getByText('📝 Description').waitFor();
    await page.getByLabel('Go back').click();
    await page.getByText('1 plant', { exact: true }).waitFor();
  });

  it('keeps the chosen order across a reload, and takes a correction and back', async () => {
    session = await newSession();
    const { page } = session;
    // Stored in an order that is neither by name nor newest first, so each of the three orders
    // checked below gives a different list.
    const names = ['Boston Fern', 'Aloe Vera', 'English Ivy'];
    const records = [];
    // The index goes into both id and date: 0 gives an id ending in 70 and 11 March, 2 gives 72
    // and 13 March. The last name is therefore the newest.
    for (const [i, name] of names.entries()) {
      const id = `0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6b7${i}`;
      records.push({
        id,
        localImageUri: await session.seedPhoto(`plant_image_${id}.jpeg`, join(FIXTURES, 'plant.jpg')),
        plantData: makePlantData({ common_name: name }),
        timestamp: `2026-03-1${i + 1}T09:00:00.000Z`,
      });
    }
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, JSON.stringify(records)]);
    // Reads the rows in page order and takes the first line of each, which is the plant's name. It
    // doesn't wait for anything, so callers first wait until the list has settled.
    const titles = () =>
      page
        .locator('[data-testid^="saved-item-"]')
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n')[0]));

    await session.open('/collection');
    await page.getByText('3 plants').waitFor();
    expect(await titles()).toEqual(names);
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('radio', { name: 'Newest first' }).waitFor();
    await session.checkAccessibility('Collection, the orders');
    await page.getByRole('radio', { name: 'Newest first' }).click();
    // Aloe Vera stood before English Ivy until now, so the two changing places shows the new order
    // has been drawn and the titles can be read.
    await page.waitForFunction(
      () => document.body.innerText.indexOf('English Ivy') < document.body.innerText.indexOf('Aloe Vera'),
    );
    expect(await titles()).toEqual(['English Ivy', 'Aloe Vera', 'Boston Fern']);
    // A reload discards the page's memory, so the order can survive only if it was stored.
    await page.reload();
    await page.getByText('3 plants').waitFor();
    expect(await titles()).toEqual(['English Ivy', 'Aloe Vera', 'Boston Fern']);
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('radio', { name: 'Name A–Z' }).click();
    await page.waitForFunction(
      () => document.body.innerText.indexOf('Aloe Vera') < document.body.innerText.indexOf('English Ivy'),
    );
    expect(await titles()).toEqual(['Aloe Vera', 'Boston Fern', 'English Ivy']);

    // The identification was wrong: one of its other matches is the plant.
    await page.getByText('Boston Fern').click();
    await page.waitForURL(`**/plant/${records[0].id}`);
    await page.getByRole('button', { name: 'Not this plant?' }).click();
    // Matches the start of the button's name, which leaves room for further text after the plant's
    // name.
    await page.getByRole('button', { name: /^Split-leaf Philodendron/ }).waitFor();
    await session.checkAccessibility('Plant detail, the correction');
    await page.getByRole('button', { name: /^Split-leaf Philodendron/ }).click();
    await page.getByRole('heading', { name: 'Split-leaf Philodendron' }).waitFor();
    await page.getByTestId('name-card').getByText('Thaumatophyllum bipinnatifidum').waitFor();
    await page.getByText('Identified as Boston Fern').waitFor();
    await page.getByRole('tab', { name: 'Care' }).click();
    // The correction changes the names but not the care guide, which still belongs to the first
    // identification and says so.
    await page.getByText('This care guide is for the identified plant, Boston Fern.').waitFor();
    await session.checkAccessibility('Plant detail, corrected, Care');
    await page.getByLabel('Go back').click();
    await page.getByText('Split-leaf Philodendron').waitFor();
    // The list is still sorted by name, so the corrected plant moves from second place to last.
    expect(await titles()).toEqual(['Aloe Vera', 'English Ivy', 'Split-leaf Philodendron']);

    await page.getByText('Split-leaf Philodendron').click();
    await page.getByRole('button', { name: 'Not this plant?' }).click();
    await page.getByRole('button', { name: 'Undo correction' }).click();
    await page.getByRole('heading', { name: 'Boston Fern' }).waitFor();
    // Checked after the old heading is back, because a count doesn't wait for the page to change.
    expect(await page.getByText('Identified as', { exact: false }).count()).toBe(0);
  });
});
