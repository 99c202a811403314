import { chromium } from 'playwright-core';

import { readState } from './env';
import { chromiumPath, LAUNCH_ARGS } from './kit.cjs';

// The exported pages are rendered ahead of time: a browser draws the first screen
// from the page itself, before (here: without) any script, with its fonts preloaded.
describe('pages rendered ahead of time', () => {
  it('draw Home, its tab bar and each tab’s screen with no script at all', async () => {
    const { baseUrl } = readState();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      for (const [path, texts] of [
        ['/', ['Fernquill', 'Discover Your Plant', 'Home', 'Collection', 'Diagnoses', 'More']],
        ['/collection', ['Collection', 'Diagnoses', 'More']],
        ['/more', ['Home', 'More']],
      ] as const) {
        await page.goto(baseUrl + path);
        const shown = await page.evaluate(() => document.body.innerText);
        for (const text of texts) expect(shown).toContain(text);
      }
      await page.goto(baseUrl + '/');
      const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) => links.map((l) => l.getAttribute('href')));
      expect(preloaded).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/SpaceMono-Regular\.[0-9a-f]+\.ttf$/),
          expect.stringMatching(/MaterialIcons\.[0-9a-f]+\.ttf$/),
        ]),
      );
    } finally {
      await browser.close();
    }
  });
});
