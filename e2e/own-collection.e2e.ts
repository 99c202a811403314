import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { newSession, type Session } from './harness';

const FIXTURES = join(__dirname, 'fixtures');
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const SHOTS = process.env.E2E_SHOTS;

let session: Session | undefined;
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fernquill-own-collection-'));
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  rmSync(folder, { recursive: true, force: true });
});

// Screens further down the stack stay in the page, hidden: look only at the one in view.
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true }).filter({ visible: true });
const label = (page: Page, value: string) => page.getByLabel(value, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).or(page.getByRole('link', { name })).first().click();
}

/** Identifies a library photo from the Home screen and resolves to the new plant's id. */
async function identify(s: Session, fixture: string): Promise<string> {
  const { page } = s;
  await text(page, 'Discover Your Plant').click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, 'Upload from Gallery').click();
  await (await chooser).setFiles(join(FIXTURES, fixture));
  await page.waitForURL(new RegExp(`/plant/${UUID}$`), { timeout: 60000 });
  await text(page, '📝 Description').waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}

async function diagnose(s: Session): Promise<string> {
  const { page } = s;
  await s.open('/disease-diagnosis');
  for (const [buttonText, fixture] of [
    ['Start Diagnosis', 'plant.jpg'],
    ['Add Next Photo', 'leaf-spots.jpg'],
    ['Add Next Photo', 'plant.png'],
  ]) {
    await text(page, buttonText).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'Upload from Gallery').click()]);
    await chooser.setFiles(join(FIXTURES, fixture));
    await text(page, new RegExp(`^Captured Images \\(\\d/3\\)$`)).waitFor();
  }
  await text(page, 'Captured Images (3/3)').waitFor();
  await text(page, 'Analyze for Disease').click();
  await page.waitForURL(/\/disease\/[0-9a-f-]{36}$/, { timeout: 60000 });
  await text(page, '📊 Assessment').waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}

/** The next browser alert's text. */
async function nextAlert(s: Session, from: number): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (s.dialogs.length <= from) {
    if (Date.now() > deadline) throw new Error('No alert came');
    await s.page.waitForTimeout(50);
  }
  return s.dialogs[from].message;
}

describe('a collection of your own in the browser', () => {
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
    await shot(page, '01-form');
    await session.checkAccessibility('Plant detail, the notes form');
    await button(page, 'Save').click();
    await page.getByRole('heading', { name: 'Kitchen fern' }).waitFor();
    await text(page, '🏠 Kitchen').waitFor();
    await shot(page, '02-named');
    await session.checkAccessibility('Plant detail, named');
    await label(page, 'Go back').click();
    await text(page, 'Discover Your Plant').waitFor();
    const other = await identify(session, 'plant.png');
    expect(other).not.toBe(fern);
    await label(page, 'Go back').click();

    // The collection: the nickname is the row's title; the search finds the notes, without accents.
    await openTab(page, 'Collection');
    await text(page, '2 plants').waitFor();
    await page.locator(`[data-testid="saved-item-${fern}"]`).getByText('Kitchen fern').waitFor();
    await shot(page, '03-collection');
    await session.checkAccessibility('Collection with a named plant');
    await label(page, 'Search plants').fill('CAFE window');
    await text(page, '1 plant').waitFor();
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
    await shot(page, '04-choice');
    await session.checkAccessibility('Disease detail, choosing the plant');
    await page
      .getByRole('button', { name: /^Kitchen fern/ })
      .filter({ visible: true })
      .click();
    await page.getByTestId('linked-plant').getByText('Kitchen fern').waitFor();
    await button(page, 'Remove link').waitFor();
    await shot(page, '05-linked');
    await session.checkAccessibility('Disease detail, tied to a plant');

    // The plant shows its diagnosis, which opens its detail.
    await page.getByTestId('linked-plant').click();
    await page.waitForURL(`**/plant/${fern}`);
    await page.locator(`[data-testid="plant-diagnosis-${diagnosis}"]`).filter({ visible: true }).waitFor();

    // Backed up, then restored into a new, empty browser.
    await session.open('/settings');
    const download = page.waitForEvent('download');
    await text(page, 'Back up plants and diagnoses').click();
    const file = await download;
    const path = join(folder, file.suggestedFilename());
    await file.saveAs(path);
    await session.close();

    session = await newSession();
    await session.open('/settings');
    const seen = session.dialogs.length;
    const chooser = session.page.waitForEvent('filechooser');
    await text(session.page, 'Restore from a backup').click();
    await (await chooser).setFiles(path);
    expect(await nextAlert(session, seen)).toBe('Restored 2 plants and 1 diagnosis.');

    const restored = session.page;
    await session.open('/collection');
    await text(restored, '2 plants').waitFor();
    await label(restored, 'Search plants').fill('repotted');
    await restored.locator(`[data-testid="saved-item-${fern}"]`).getByText('Kitchen fern').waitFor();
    await restored.locator(`[data-testid="saved-item-${fern}"]`).click();
    await restored.getByRole('heading', { name: 'Kitchen fern' }).waitFor();
    await text(restored, 'Repotted in May. Likes the café window.').waitFor();
    await restored.locator(`[data-testid="plant-diagnosis-${diagnosis}"]`).filter({ visible: true }).click();
    await restored.waitForURL(`**/disease/${diagnosis}`);
    await restored.getByTestId('linked-plant').getByText('Kitchen fern').waitFor();
    await session.checkAccessibility('Disease detail after a restore');
  });
});
