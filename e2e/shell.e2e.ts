/*
 * Walks the app's start in a real browser: a first visit, a return with the stored flag, and
 * addresses that match no screen. Each test puts its own session in the shared `session` variable,
 * and the `afterEach` closes it whether the test passed or failed.
 */
import { newSession, type Session } from './harness';

let session: Session | undefined;
// The `?.` covers a test that failed before `newSession` resolved. Clearing the variable keeps a
// closed session from being closed again after such a failure.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('app shell in the browser', () => {
  it('opens the welcome screen on a first visit', async () => {
    session = await newSession({ viewedWelcome: false });
    await session.open('/');
    await session.page.getByText('Take a Picture').first().waitFor();
    // `expect` reads the address once and does not retry, so the wait for the screen's text has to
    // come first.
    expect(new URL(session.page.url()).pathname).toBe('/welcome');
    await session.checkAccessibility('Welcome');
  });

  it.each([['true'], ['']])('opens Home with the five tabs once the flag is stored (%j)', async (flag) => {
    session = await newSession({ viewedWelcome: false, storage: { '@viewedWelcome': flag } });
    await session.open('/');
    await session.page.getByText('Fernquill', { exact: true }).first().waitFor();
    // Four of the five tabs are found by name, as a tab or as a link; the fifth, the camera, is
    // found by its label below.
    for (const tab of ['Home', 'Collection', 'Diagnoses', 'More']) {
      await session.page
        .getByRole('tab', { name: tab })
        .or(session.page.getByRole('link', { name: tab }))
        .first()
        .waitFor();
    }
    await session.page.getByLabel('Open Camera').first().waitFor();
    expect(new URL(session.page.url()).pathname).toBe('/');
    await session.page.locator('[data-testid="mystery-plant-front"]').waitFor();
    await session.checkAccessibility('Home');
  });

  // `/_sitemap` too: the router's generated list of the app's source files is not served.
  it.each([['/no/such/place'], ['/_sitemap']])('shows the not-found screen for %s, whose link goes home', async (path) => {
    session = await newSession();
    await session.open(path);
    await session.page.getByText('This screen does not exist.').waitFor();
    await session.checkAccessibility('Not found');
    await session.page.getByText('Go to home screen!').click();
    await session.page.getByText('Fernquill', { exact: true }).first().waitFor();
    expect(new URL(session.page.url()).pathname).toBe('/');
  });
});
