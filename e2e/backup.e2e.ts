/*
 * Drives the app in a real browser through backup and restore, checking the messages on screen
 * together with the stored lists and photo files behind them. A backup is saved from one session
 * into a temporary folder, that session is closed, and a new empty one restores the file, so
 * whatever appears afterwards can only have come from the backup. One test seeds storage directly
 * and compares it exactly, one feeds in a broken file, and one builds its data through the
 * screens. Each test keeps its current session in a shared variable, which the clean-up closes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';
import { button, FIXTURES, identify, label, nextAlert, openTab, restoreFrom, saveBackup, text } from './steps';

const KEY = 'SAVED_PLANTS_KEY';
const STREAK_KEY = '@fernquill:mysteryPlantStreak';
/**
 * Kept as the exact stored text, because the restored value is compared with it as a string: a
 * change in key order or spacing would fail the test.
 */
const STREAK = '{"currentStreak":3,"lastViewedDate":"2026-03-13T08:00:00.000Z","totalDaysViewed":7,"maxStreak":5}';
const ID = '5d1f0c3a-7b2e-4c9d-8e6f-1a2b3c4d5e6f';

let session: Session | undefined;
let folder: string;
// A fresh folder for each test, so a backup file left by one test can't be picked up by another.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fernquill-backup-e2e-'));
});
// Runs after a failed test too. The variable is cleared so that, if the next test fails before it
// has a session, this one is not closed a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes a diagnosis from its first photo to its result page and returns the new record's id, which
 * the caller uses to find that diagnosis again.
 */
async function diagnose(s: Session): Promise<string> {
  const { page } = s;
  await s.open('/disease-diagnosis');
  for (const [buttonText, fixture] of [
    ['Start Diagnosis', 'plant.jpg'],
    ['Add Next Photo', 'leaf-spots.jpg'],
    ['Add Next Photo', 'plant.png'],
  ]) {
    await text(page, buttonText).click();
    // The wait for the file chooser starts together with the click; awaiting the click first could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'Upload from Gallery').click()]);
    await chooser.setFiles(join(FIXTURES, fixture));
    await text(page, new RegExp(`^Captured Images \\(\\d/3\\)$`)).waitFor();
  }
  await text(page, 'Captured Images (3/3)').waitFor();
  await text(page, 'Analyze for Disease').click();
  // The id is 36 characters of hex digits and hyphens. The analysis gets up to 60 seconds before
  // this wait gives up.
  await page.waitForURL(/\/disease\/[0-9a-f-]{36}$/, { timeout: 60000 });
  await text(page, '📊 Assessment').waitFor();
  // The id is the last part of the path: "/disease/abc" splits into "", "disease" and "abc", and
  // the last is taken.
  return new URL(page.url()).pathname.split('/').pop()!;
}

describe('back up and restore in the browser', () => {
  it('downloads a backup, and a new empty browser restores the plant from it into the Collection', async () => {
    session = await newSession();
    // The photo is seeded first because the record must hold the address this returns.
    const photoUri = await session.seedPhoto(`plant_image_${ID}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const record = {
      id: ID,
      localImageUri: photoUri,
      plantData: makePlantData({ common_name: 'Boston Fern', scientific_name: 'Nephrolepis exaltata' }),
      timestamp: '2026-03-14T09:26:53.589Z',
    };
    // This local name hides the imported `text` helper for the rest of the test, which is why the
    // lookups below go through `getByText`.
    const text = JSON.stringify([record]);
    // The callback runs inside the page and can't see this file's constants, so they are passed in
    // as an argument.
    await session.page.evaluate(
      ([key, value, streakKey, streak]) => {
        localStorage.setItem(key, value);
        localStorage.setItem(streakKey, streak);
      },
      [KEY, text, STREAK_KEY, STREAK],
    );

    await session.open('/settings');
    await session.page.getByText('Your data', { exact: true }).waitFor();
    await session.checkAccessibility('Settings, with its data rows');
    // Left without an await on purpose: the listener must exist before the click that starts the
    // download.
    const download = session.page.waitForEvent('download');
    // The number of dialogs before the click, so the alert it raises can be told from earlier
    // ones.
    const seen = session.dialogs.length;
    await session.page.getByText('Back up plants and diagnoses', { exact: true }).click();
    const file = await download;
    // The date is worked out in the page, so it follows the browser's time zone and not that of
    // the test process. Months count from 0, so March gives 2, then 3, then "03".
    const today = await session.page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`fernquill-backup-${today}.zip`);
    expect(await nextAlert(session, seen)).toBe(`Backup saved as fernquill-backup-${today}.zip`);
    const path = join(folder, file.suggestedFilename());
    await file.saveAs(path);
    // A ZIP archive with entries starts with these four bytes; latin1 turns each byte into one
    // character, so they compare as text.
    expect(readFileSync(path).subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // The copy saved above stays in the test's own folder, so it can still be read once this
    // session is gone.
    await session.close();

    // A new browser context: no stored lists, no photos.
    session = await newSession();
    await session.open('/settings');
    expect((await session.storage())[KEY]).toBeUndefined();
    expect(await session.webFiles()).toEqual([]);

    expect(await restoreFrom(session, path)).toBe('Restored 1 plant and 0 diagnoses. The mystery plant streak was restored too.');
    // The whole text is compared, so the id, photo address, plant data and timestamp must all come
    // back unchanged.
    expect((await session.storage())[KEY]).toBe(text);
    expect((await session.storage())[STREAK_KEY]).toBe(STREAK);
    expect(await session.webFiles()).toEqual([`plant_image_${ID}.jpeg`]);

    await session.page.getByRole('button', { name: 'Go back' }).click();
    await session.page.getByText('Collection', { exact: true }).first().click();
    await session.page.getByText('Boston Fern').waitFor();
    // A blob address on an image shows that the row points at a restored photo held by the
    // browser.
    await session.page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 1);
    await session.checkAccessibility('Collection, after a restore');

    // The same file again adds nothing.
    await session.open('/settings');
    expect(await restoreFrom(session, path)).toBe('Everything in this backup is already here.');
    expect((await session.storage())[KEY]).toBe(text);
  });

  it('refuses a file that is not a backup and changes nothing', async () => {
    // The refusal is expected to log an error with this beginning, so the session is told to allow
    // it.
    session = await newSession({ allowConsoleErrors: [/^Restore failed:/] });
    await session.open('/settings');
    const path = join(folder, 'notes.zip');
    // The name ends in .zip but the content does not match, so the refusal has to come from
    // reading the file.
    writeFileSync(path, 'not a zip archive');

    expect(await restoreFrom(session, path)).toBe('This file is not a Fernquill backup, or it is damaged. Nothing was changed.');
    expect((await session.storage())[KEY]).toBeUndefined();
    expect(await session.webFiles()).toEqual([]);
  });

  it('names a plant, finds it, ties a diagnosis to it, and finds it all again after a restore into an empty browser', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;
    await session.open('/');

    // Two plants; the first gets a nickname, a room and notes.
    const fern = await identify(session, 'plant.jpg');
    await button(page, 'Edit').click();
    await label(page, 'Nickname').fill('Kitchen fern');
    await label(page, 'Room').fill('Kitchen');
    await label(page, 'Notes').fill('Repotted in May. Likes the café window.');
    await session.checkAccessibility('Plant detail, the notes form');
    await button(page, 'Save').click();
    await page.getByRole('heading', { name: 'Kitchen fern' }).waitFor();
    await text(page, '🏠 Kitchen').waitFor();
    await session.checkAccessibility('Plant detail, named');
    await label(page, 'Go back').click();
    await text(page, 'Discover Your Plant').waitFor();
    const other = await identify(session, 'plant.png');
    // Guards the steps below, which tell the two plants apart by id.
    expect(other).not.toBe(fern);
    await label(page, 'Go back').click();

    // The collection: the nickname is the row's title; the search finds the notes, without accents.
    await openTab(page, 'Collection');
    await text(page, '2 plants').waitFor();
    await page.locator(`[data-testid="saved-item-${fern}"]`).getByText('Kitchen fern').waitFor();
    await session.checkAccessibility('Collection with a named plant');
    // Differs from the note's "café window" in both case and accent, so a plain text comparison
    // would find nothing.
    await label(page, 'Search plants').fill('CAFE window');
    await text(page, '1 plant').waitFor();
    // Counts visible rows only, since a row can be in the page without being shown.
    expect(await page.locator('[data-testid^="saved-item-"]').filter({ visible: true }).count()).toBe(1);
    await session.checkAccessibility('Collection, searched');
    await label(page, 'Search plants').fill('no such plant');
    await text(page, 'No plants match "no such plant"').waitFor();
    await label(page, 'Clear search').click();
    await text(page, '2 plants').waitFor();
    await page.getByRole('radio', { name: 'Kitchen' }).click();
    await text(page, '1 plant').waitFor();
    await page.getByRole('radio', { name: 'All rooms' }).click();
    await text(page, '2 plants').waitFor();

    // A diagnosis: its result offers the plant choice once, with the collection's search.
    const diagnosis = await diagnose(session);
    await text(page, 'Which plant is this?').waitFor();
    await label(page, 'Search plants').fill('kitchen');
    await session.checkAccessibility('Disease detail, choosing the plant');
    // Anchored at the start only, so the button's name may go on after the nickname.
    await page
      .getByRole('button', { name: /^Kitchen fern/ })
      .filter({ visible: true })
      .click();
    await page.getByTestId('linked-plant').getByText('Kitchen fern').waitFor();
    await button(page, 'Remove link').waitFor();
    await session.checkAccessibility('Disease detail, tied to a plant');

    // The plant shows its diagnosis, which opens its detail.
    await page.getByTestId('linked-plant').click();
    await page.waitForURL(`**/plant/${fern}`);
    await page.locator(`[data-testid="plant-diagnosis-${diagnosis}"]`).filter({ visible: true }).waitFor();

    // Backed up, then restored into a new, empty browser.
    await session.open('/settings');
    const path = await saveBackup(session, folder);
    await session.close();

    session = await newSession();
    await session.open('/settings');
    // No streak was seeded in this test, so the message ends after the counts. It also covers the
    // plural for two plants and the singular for one diagnosis.
    expect(await restoreFrom(session, path)).toBe('Restored 2 plants and 1 diagnosis.');

    const restored = session.page;
    await session.open('/collection');
    await text(restored, '2 plants').waitFor();
    await label(restored, 'Search plants').fill('repotted');
    await restored.locator(`[data-testid="saved-item-${fern}"]`).getByText('Kitchen fern').waitFor();
    await restored.locator(`[data-testid="saved-item-${fern}"]`).click();
    await restored.getByRole('heading', { name: 'Kitchen fern' }).waitFor();
    await text(restored, 'Repotted in May. Likes the café window.').waitFor();
    // The ids from before the backup still find the row and its page, so the link is followed from
    // the plant to its diagnosis and then checked from the other side.
    await restored.locator(`[data-testid="plant-diagnosis-${diagnosis}"]`).filter({ visible: true }).click();
    await restored.waitForURL(`**/disease/${diagnosis}`);
    await restored.getByTestId('linked-plant').getByText('Kitchen fern').waitFor();
    await session.checkAccessibility('Disease detail after a restore');
  });
});
