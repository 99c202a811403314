import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';

const FIXTURES = join(__dirname, 'fixtures');
const KEY = 'SAVED_PLANTS_KEY';
const STREAK_KEY = '@fernquill:mysteryPlantStreak';
const STREAK = '{"currentStreak":3,"lastViewedDate":"2026-03-13T08:00:00.000Z","totalDaysViewed":7,"maxStreak":5}';
const ID = '5d1f0c3a-7b2e-4c9d-8e6f-1a2b3c4d5e6f';

let session: Session | undefined;
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fernquill-backup-e2e-'));
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** The next browser alert's text. */
async function nextAlert(s: Session, from: number): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (s.dialogs.length <= from) {
    if (Date.now() > deadline) throw new Error('No alert came');
    await s.page.waitForTimeout(50);
  }
  return s.dialogs[from].message;
}

async function restoreFrom(s: Session, path: string): Promise<string> {
  const seen = s.dialogs.length;
  const chooser = s.page.waitForEvent('filechooser');
  await s.page.getByText('Restore from a backup', { exact: true }).click();
  await (await chooser).setFiles(path);
  return nextAlert(s, seen);
}

describe('back up and restore in the browser', () => {
  it('downloads a backup, and a new empty browser restores the plant from it into the Collection', async () => {
    session = await newSession();
    const photoUri = await session.seedPhoto(`plant_image_${ID}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const record = {
      id: ID,
      localImageUri: photoUri,
      plantData: makePlantData({ common_name: 'Boston Fern', scientific_name: 'Nephrolepis exaltata' }),
      timestamp: '2026-03-14T09:26:53.589Z',
    };
    const text = JSON.stringify([record]);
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
    const download = session.page.waitForEvent('download');
    const seen = session.dialogs.length;
    await session.page.getByText('Back up plants and diagnoses', { exact: true }).click();
    const file = await download;
    const today = await session.page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`fernquill-backup-${today}.zip`);
    expect(await nextAlert(session, seen)).toBe(`Backup saved as fernquill-backup-${today}.zip`);
    const path = join(folder, file.suggestedFilename());
    await file.saveAs(path);
    expect(readFileSync(path).subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    await session.close();

    // A new browser context: no stored lists, no photos.
    session = await newSession();
    await session.open('/settings');
    expect((await session.storage())[KEY]).toBeUndefined();
    expect(await session.webFiles()).toEqual([]);

    expect(await restoreFrom(session, path)).toBe('Restored 1 plant and 0 diagnoses. The mystery plant streak was restored too.');
    expect((await session.storage())[KEY]).toBe(text);
    expect((await session.storage())[STREAK_KEY]).toBe(STREAK);
    expect(await session.webFiles()).toEqual([`plant_image_${ID}.jpeg`]);

    await session.page.getByRole('button', { name: 'Go back' }).click();
    await session.page.getByText('Collection', { exact: true }).first().click();
    await session.page.getByText('Boston Fern').waitFor();
    await session.page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 1);
    await session.checkAccessibility('Collection, after a restore');

    // The same file again adds nothing.
    await session.open('/settings');
    expect(await restoreFrom(session, path)).toBe('Everything in this backup is already here.');
    expect((await session.storage())[KEY]).toBe(text);
  });

  it('refuses a file that is not a backup and changes nothing', async () => {
    session = await newSession({ allowConsoleErrors: [/^Restore failed:/] });
    await session.open('/settings');
    const path = join(folder, 'notes.zip');
    writeFileSync(path, 'not a zip archive');

    expect(await restoreFrom(session, path)).toBe('This file is not a Fernquill backup, or it is damaged. Nothing was changed.');
    expect((await session.storage())[KEY]).toBeUndefined();
    expect(await session.webFiles()).toEqual([]);
  });
});
