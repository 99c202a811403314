import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { readState } from './env';
import { chromiumPath, LAUNCH_ARGS } from './kit.cjs';

const APP_SCRIPTS = '**/_expo/static/js/**';
const welcomed = () => localStorage.setItem('@viewedWelcome', 'true');

/** Whether an element with exactly this text is drawn where the user can see it. */
const shows = (text: string) =>
  [...document.querySelectorAll('div, span')].some(
    (element) => element.textContent === text && element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );

// The exported pages are rendered ahead of time: a browser draws the first screen
// from the page itself, before any of the app's scripts, with its fonts preloaded;
// but only for a visitor who has been welcomed, as a first visit ends on the welcome
// screen once the app has read the flag.
describe('pages rendered ahead of time', () => {
  let browser: Browser;
  let context: BrowserContext;
  const { baseUrl } = readState();

  beforeEach(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  });
  afterEach(async () => browser.close());

  it('draw Home, its tab bar and each tab’s screen for a welcomed visitor before any of the app’s scripts', async () => {
    await context.addInitScript(welcomed);
    await context.route(APP_SCRIPTS, (route) => route.abort());
    const page = await context.newPage();
    for (const [path, texts] of [
      ['/', ['Fernquill', 'Discover Your Plant', 'Home', 'Collection', 'Diagnoses', 'More']],
      ['/collection', ['Collection', 'Diagnoses', 'More']],
      ['/more', ['Home', 'More']],
    ] as const) {
      await page.goto(baseUrl + path);
      for (const text of texts) expect(await page.evaluate(shows, text)).toBe(true);
    }
    await page.goto(baseUrl + '/');
    const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) => links.map((l) => l.getAttribute('href')));
    expect(preloaded).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/SpaceMono-Regular\.[0-9a-f]+\.ttf$/),
        expect.stringMatching(/MaterialIcons\.[0-9a-f]+\.ttf$/),
      ]),
    );
  });

  it('show nothing of Home on a first visit while the scripts are slow, then the welcome screen', async () => {
    // Every frame, whether Home's card was visible.
    await context.addInitScript(
      `(${(() => {
        const sample = () => {
          if ((window as { homeSeen?: boolean }).homeSeen !== true)
            (window as { homeSeen?: boolean }).homeSeen = [...document.querySelectorAll('div, span')].some(
              (element) =>
                element.textContent === 'Discover Your Plant' &&
                element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
            );
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }).toString()})()`,
    );
    await context.route(APP_SCRIPTS, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.waitForTimeout(1000);
    expect(await page.evaluate(shows, 'Discover Your Plant')).toBe(false);
    await page.getByText('Take a Picture').first().waitFor();
    expect(await page.evaluate(shows, 'Take a Picture')).toBe(true);
    expect(await page.evaluate(() => (window as { homeSeen?: boolean }).homeSeen)).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/welcome');
  });
});
