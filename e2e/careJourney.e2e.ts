import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { newSession, type Session } from './harness';
import { button, FIXTURES, identify, label, openTab, restoreFrom, saveBackup, text } from './steps';

let session: Session | undefined;
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fernquill-care-journey-'));
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const WATER_DAYS = 5;

/** The date `days` after today, as the page's locale writes it. */
const shownDayFromToday = (page: Page, days: number) =>
  page.evaluate((after) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + after, 12).toLocaleDateString();
  }, days);

const careRows = (page: Page) =>
  page
    .locator('[data-testid^="care-row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\n+/g, ' | ')));

const journalTexts = (page: Page) =>
  page
    .locator('[data-testid^="journal-entry-"]')
    .filter({ visible: true })
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).innerText.replace(/\n+/g, ' | ')));

/** Every photo of the journal's strip drawn from its stored bytes. */
const stripPhotosShown = (page: Page, count: number) =>
  page.waitForFunction((expected) => {
    const images = [...document.querySelectorAll('[data-testid="journal-strip"] img')] as HTMLImageElement[];
    const drawn = images.filter((image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0);
    return drawn.length === expected;
  }, count);

/** Opens the plant from the collection, on its Care tab. */
async function openPlantCare(page: Page, plantId: string) {
  await openTab(page, 'Collection');
  await page.locator(`[data-testid="saved-item-${plantId}"]`).filter({ visible: true }).click();
  await page.waitForURL(`**/plant/${plantId}`);
  await page.getByTestId('tab-care').filter({ visible: true }).click();
  await page.getByTestId('care-card-your-care').filter({ visible: true }).waitFor();
}

describe('the care journey in the browser', () => {
  it('identifies a plant, plans its watering, waters it from Care today, adds a journal photo, and finds it all again after a restore into an empty browser', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;
    await session.open('/');

    // Identified from the library; the result suggests its care.
    const plantId = await identify(session, 'plant.jpg');
    const name = await page.getByRole('heading').filter({ visible: true }).first().innerText();
    await page.getByTestId('tab-care').filter({ visible: true }).click();
    await text(page, 'Suggested by the identification:').waitFor();

    // The suggestion changed to watering every 5 days all year, and nothing else.
    await text(page, 'Change them').click();
    await label(page, 'Water: days').fill(String(WATER_DAYS));
    await page.getByRole('radio', { name: 'Same in winter', exact: true }).first().click();
    for (const task of ['Fertilise', 'Mist', 'Repot', 'Prune', 'Your own task']) {
      const box = page.getByRole('checkbox', { name: task, exact: true }).filter({ visible: true });
      if ((await box.getAttribute('aria-checked')) === 'true') await box.click();
    }
    await button(page, 'Save').click();
    const water = page.getByTestId('care-task-water').filter({ visible: true });
    await water.getByText('Every 5 days', { exact: true }).waitFor();
    await water.getByText('Due today', { exact: true }).waitFor();
    expect(await page.locator('[data-testid^="care-task-"]').filter({ visible: true }).count()).toBe(1);

    // Home's card opens Care today, where the Done takes the plant off the list.
    await label(page, 'Go back').click();
    await text(page, '1 plant needs care today').waitFor();
    await session.checkAccessibility('Home, with the care card');
    await text(page, '1 plant needs care today').click();
    await page.waitForURL('**/care');
    await text(page, 'Care today').waitFor();
    await page.locator('[data-testid^="care-row-"]').filter({ visible: true }).first().waitFor();
    expect(await careRows(page)).toEqual([`${name} | Water | Due today | Done`]);
    await label(page, `Done: Water, ${name}`).click();
    await text(page, `Logged: Water the ${name}`).waitFor();
    await text(page, 'Nothing needs care today.').waitFor();
    expect(await careRows(page)).toEqual([]);
    await session.checkAccessibility('Care today, nothing due');
    await label(page, 'Go back').click();
    await text(page, 'Discover Your Plant').waitFor();
    expect(await text(page, '1 plant needs care today').count()).toBe(0);

    // The plant's detail: the next watering in 5 days, and the watering in its journal.
    const nextWatering = `Next: ${await shownDayFromToday(page, WATER_DAYS)}`;
    const today = await shownDayFromToday(page, 0);
    await openPlantCare(page, plantId);
    await water.getByText(nextWatering, { exact: true }).waitFor();
    expect(await journalTexts(page)).toEqual([`${today} | Watered`]);

    // A journal photo from the library, shown in the strip and full screen.
    await text(page, 'Add photo').click();
    await text(page, 'Journal photo').waitFor();
    await session.checkAccessibility('Journal photo, the source dialog');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'Upload from Gallery').click()]);
    await chooser.setFiles(join(FIXTURES, 'plant.png'));
    await text(page, 'Photo').waitFor();
    expect(await journalTexts(page)).toEqual([`${today} | Photo`, `${today} | Watered`]);
    await stripPhotosShown(page, 2);
    await label(page, `Photo: ${today}`).click();
    await page.getByTestId('journal-photo-viewer').filter({ visible: true }).waitFor();
    await session.checkAccessibility('Journal photo, full screen');
    await button(page, 'Close').click();
    await page.getByTestId('journal-photo-viewer').filter({ visible: true }).waitFor({ state: 'hidden' });

    const journalPhotos = (await session.webFiles()).filter((file) => file.startsWith(`journal_image_${plantId}_`));
    expect(journalPhotos).toHaveLength(1);
    const photoBytes = await session.webFileBytes(journalPhotos[0]);
    expect(photoBytes).toBeTruthy();

    // Backed up from Settings, which the collection opens.
    await label(page, 'Go back').click();
    await page.waitForURL('**/collection');
    // A role, not a label: Home's own Settings button stays in the page, hidden from everyone.
    await button(page, 'Settings').click();
    await text(page, 'Your data').waitFor();
    const path = await saveBackup(session, folder);
    await session.close();

    // A new, empty browser restores it.
    session = await newSession();
    const restored = session.page;
    await session.open('/settings');
    expect(await session.webFiles()).toEqual([]);
    // The plan and journal came with their plant: the count of plants says it all.
    expect(await restoreFrom(session, path)).toBe('Restored 1 plant and 0 diagnoses.');
    expect(await session.webFiles()).toContain(journalPhotos[0]);
    expect(await session.webFileBytes(journalPhotos[0])).toBe(photoBytes);

    // Nothing is due: Home shows no card, Care today lists nothing.
    await label(restored, 'Go back').click();
    await text(restored, 'Discover Your Plant').waitFor();
    expect(await text(restored, '1 plant needs care today').count()).toBe(0);
    await session.open('/care');
    await text(restored, 'Care today').waitFor();
    await text(restored, 'Nothing needs care today.').waitFor();

    // The plant, its plan and its journal, photo included, as they were.
    await session.open('/');
    await openPlantCare(restored, plantId);
    await restored.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor();
    const restoredWater = restored.getByTestId('care-task-water').filter({ visible: true });
    await restoredWater.getByText('Every 5 days', { exact: true }).waitFor();
    await restoredWater.getByText(nextWatering, { exact: true }).waitFor();
    expect(await journalTexts(restored)).toEqual([`${today} | Photo`, `${today} | Watered`]);
    await stripPhotosShown(restored, 2);
    await session.checkAccessibility('Plant detail, Care, after a restore');
  });
});
