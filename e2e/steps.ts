import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { Session } from './harness';

// Steps that several journeys walk the same way, as a user does them.

export const FIXTURES = join(__dirname, 'fixtures');
export const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

// Screens further down the stack stay in the page, hidden: look only at the one in view.
export const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true }).filter({ visible: true });
export const label = (page: Page, value: string) => page.getByLabel(value, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

export async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).or(page.getByRole('link', { name })).first().click();
}

/** The next browser alert's text. */
export async function nextAlert(s: Session, from: number): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (s.dialogs.length <= from) {
    if (Date.now() > deadline) throw new Error('No alert came');
    await s.page.waitForTimeout(50);
  }
  return s.dialogs[from].message;
}

/** Presses "Restore from a backup" on Settings, hands `path` to the file chooser and resolves to the alert's text. */
export async function restoreFrom(s: Session, path: string): Promise<string> {
  const seen = s.dialogs.length;
  const chooser = s.page.waitForEvent('filechooser');
  await s.page.getByText('Restore from a backup', { exact: true }).click();
  await (await chooser).setFiles(path);
  return nextAlert(s, seen);
}

/** Presses "Back up plants and diagnoses" on Settings and saves the download in `folder`; resolves to its path. */
export async function saveBackup(s: Session, folder: string): Promise<string> {
  const download = s.page.waitForEvent('download');
  await text(s.page, 'Back up plants and diagnoses').click();
  const file = await download;
  const path = join(folder, file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

/** Identifies a library photo from the Home screen and resolves to the new plant's id. */
export async function identify(s: Session, fixture: string): Promise<string> {
  const { page } = s;
  await text(page, 'Discover Your Plant').click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, 'Upload from Gallery').click();
  await (await chooser).setFiles(join(FIXTURES, fixture));
  await page.waitForURL(new RegExp(`/plant/${UUID}$`), { timeout: 60000 });
  await text(page, '📝 Description').waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}
