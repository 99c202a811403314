import type { Page } from 'playwright-core';

/**
 * Adds three photos on the diagnosis screen from the library (the file at `path`
 * each time), waiting for each to be held; `timeout` for photos that take long to prepare.
 */
export async function addThreeLibraryPhotos(page: Page, path: string, timeout?: number) {
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  for (const [button, count] of [
    ['Start Diagnosis', 1],
    ['Add Next Photo', 2],
    ['Add Next Photo', 3],
  ] as const) {
    await visible(button).click();
    const chooser = page.waitForEvent('filechooser');
    await visible('Upload from Gallery').click();
    await (await chooser).setFiles(path);
    await visible(`Captured Images (${count}/3)`).waitFor({ timeout });
  }
}
