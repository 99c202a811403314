/*
 * Lets two tabs that share one browser context identify plants at the same time, round after
 * round. A route handler holds each request until both tabs have sent theirs, which brings their
 * saves close together. At the end the stored list is compared with the ids the tabs showed in
 * their addresses.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

const UUID = /\/plant\/([0-9a-f-]{36})$/;
const ROUNDS = 6;

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** One identification from the photo library, back to Home; the saved record's id. */
async function identify(page: Page): Promise<string> {
  await page.getByText('Discover Your Plant').click();
  // The wait starts before the click, or the event could be missed; it is awaited only afterwards,
  // since the click is what causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload from Gallery').click();
  await (await chooser).setFiles(join(FIXTURES, 'plant.jpg'));
  await page.waitForURL(UUID, { timeout: 30000 });
  const id = UUID.exec(new URL(page.url()).pathname)![1];
  await page.getByLabel('Go back').click();
  await page.getByText('Discover Your Plant').waitFor();
  return id;
}

describe('two tabs of the web app', () => {
  it('lose no plant when both save identifications at the same moments', async () => {
    session = await newSession();
    const { context } = session;
    await session.open('/');
    const tabs = [session.page, await session.openTab('/')];
    for (const tab of tabs) await tab.getByText('Discover Your Plant').waitFor();

    // The backend answers both tabs' identifications together, so their saves meet.
    let waiting: (() => void)[] = [];
    // The first request makes `waiting` one long and stays pending; the second makes it two and
    // releases both. The list is emptied before the release, so the next round counts from zero
    // again.
    await context.route('**/functions/v1/identify_plant_v2', async (route) => {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (waiting.length === tabs.length) {
          const all = waiting;
          waiting = [];
          all.forEach((release) => release());
        }
      });
      await route.fallback();
    });

    const ids: string[] = [];
    for (let round = 0; round < ROUNDS; round++) ids.push(...(await Promise.all(tabs.map(identify))));

    const stored = JSON.parse((await session.storage()).SAVED_PLANTS_KEY) as { id: string }[];
    // Sorted, because the order in which the two tabs save is not fixed. The next check wants 6 ×
    // 2 = 12 different ids, so an id used twice cannot pass as two plants.
    expect(stored.map((record) => record.id).sort()).toEqual([...ids].sort());
    expect(new Set(ids).size).toBe(ROUNDS * tabs.length);
  });
});
