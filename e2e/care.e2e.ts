/*
 * Checks the Care screen in a browser from seeded data to an empty list. Plants go into
 * localStorage and their care plans into IndexedDB, joined by plant id, before the screen is
 * opened. The test then logs tasks, undoes one, reloads and reads the rows after each step, so
 * both the display and what was saved are covered.
 */
import { join } from 'node:path';

import { makeCarePlan, makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const ids = {
  fern: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6b81',
  ivy: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6b82',
  palm: '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6b83',
};

/** Care data stored as the app stores it, in the browser's user data store (IndexedDB). */
async function seedCare(current: Session, entries: Record<string, string>) {
  await current.page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('fernquill-user-data', 1);
        // Runs only when the database is new or older than version 1, so an existing store is not
        // created twice.
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          // The store has no key path, so each key is given as the second argument.
          for (const [key, value] of Object.entries(values)) tx.objectStore('entries').put(value, key);
          // Waits for the whole transaction, not just the puts, so the data is committed before
          // the test goes on. An open connection could block a later upgrade.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * Reads each row as one line, its line breaks turned into " | ". It doesn't wait for rows to
 * appear, so callers first wait for something on screen.
 */
const rowTexts = (current: Session) =>
  current.page
    .locator('[data-testid^="care-row-"]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\n+/g, ' | ')));

describe('Care today in the browser', () => {
  it('lists what is due, logs "Done" and "Water all", undoes, and keeps it across a reload', async () => {
    session = await newSession();
    const { page } = session;
    // Counted back from now, so the expected overdue days hold whenever the test runs.
    const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
    const plants = [];
    for (const [id, name] of [
      [ids.fern, 'Boston Fern'],
      [ids.ivy, 'English Ivy'],
      [ids.palm, 'Parlour Palm'],
    ]) {
      const localImageUri = await session.seedPhoto(`plant_image_${id}.jpeg`, join(FIXTURES, 'plant.jpg'));
      plants.push({ id, localImageUri, plantData: makePlantData({ common_name: name }), timestamp: '2026-03-14T09:26:53.589Z' });
    }
    await page.evaluate((text) => localStorage.setItem('SAVED_PLANTS_KEY', text), JSON.stringify(plants));
    await seedCare(session, {
      '@fernquill:care:plans': JSON.stringify({
        version: 1,
        plans: {
          [ids.fern]: makeCarePlan([{ every: 7, lastDone: daysAgo(10) }]),
          [ids.ivy]: makeCarePlan([
            { every: 7, lastDone: daysAgo(7) },
            { kind: 'mist', every: 2, lastDone: daysAgo(3) },
          ]),
          [ids.palm]: makeCarePlan([{ every: 7, lastDone: daysAgo(1) }]),
        },
      }),
    });

    await session.open('/care');
    await page.getByText('Care today').waitFor();
    await page.locator('[data-testid^="care-row-"]').first().waitFor();
    // Days since last done minus the interval: the fern's 10 − 7 is 3 overdue, the ivy's misting 3
    // − 2 is 1, its watering 7 − 7 is due today. The palm, at 1 − 7, isn't due and has no row.
    expect(await rowTexts(session)).toEqual([
      'Boston Fern | Water | Overdue by 3 days | Done',
      'English Ivy | Mist | Overdue by 1 day | Done',
      'English Ivy | Water | Due today | Done',
    ]);
    // Reminders are a phone feature: the browser's Care screen says nothing of them.
    expect(await page.getByText(/reminder/i).count()).toBe(0);
    // One photo for each of the three rows; the ivy's counts twice.
    await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 3);
    await session.checkAccessibility('Care today');

    await page.getByLabel('Done: Water, Boston Fern').click();
    await page.getByText('Logged: Water the Boston Fern').waitFor();
    expect(await rowTexts(session)).toHaveLength(2);
    await page.getByText('Undo', { exact: true }).click();
    await page.getByText('Boston Fern').waitFor();
    expect(await rowTexts(session)).toHaveLength(3);

    // Logs the fern and the ivy; misting is another kind of task and stays.
    await page.getByText('Water all', { exact: true }).click();
    await page.getByText('Logged 2 waterings').waitFor();
    expect(await rowTexts(session)).toEqual(['English Ivy | Mist | Overdue by 1 day | Done']);

    // After a reload the list can only come from what was stored.
    await page.reload();
    await page.getByText('Care today').waitFor();
    await page.getByText('English Ivy').waitFor();
    expect(await rowTexts(session)).toEqual(['English Ivy | Mist | Overdue by 1 day | Done']);

    await page.getByLabel('Done: Mist, English Ivy').click();
    await page.getByText('Nothing needs care today.').waitFor();
  });
});
