/*
 * Follows the welcome pages, the daily mystery plant, the outgoing links, the season setting and
 * the dark palette through the browser. Tests read results from three places: the screen, the
 * stored keys returned by session.storage(), and the backend calls the session has recorded. Tests
 * that use the mystery card call cardReady first, because faceShown can only probe a card that is
 * drawn and within the viewport. The session is shared with afterEach, which closes it whatever
 * the outcome.
 */
import { newSession, type Session } from './harness';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Used both for counting recorded calls and, behind a ** wildcard, for intercepting them.
 */
const FUNCTION_PATH = '/functions/v1/get-todays-mystery-plant';
const functionCalls = (s: Session) => s.backendCalls.filter((c) => c.path === FUNCTION_PATH).length;
/**
 * Leaves out the origin, so the tests do not depend on where the build is served.
 */
const pathname = (s: Session) => new URL(s.page.url()).pathname;

/** Which face of the mystery card is on top at its centre (hidden back faces are not hit). */
async function faceShown(s: Session): Promise<string | null> {
  // elementFromPoint gives null for a point outside the viewport, and closest finds nothing if
  // something else covers the card. Both cases end as null, not as an error.
  return s.page.evaluate(() => {
    const card = document.querySelector('[data-testid="mystery-plant-card"]') as HTMLElement;
    const box = card.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      hit?.closest('[data-testid="mystery-plant-front"], [data-testid="mystery-plant-back"]')?.getAttribute('data-testid') ?? null
    );
  });
}

/**
 * Waits for the loaded front, then brings the card into view, which the probe at its centre needs.
 */
async function cardReady(s: Session) {
  await s.page.locator('[data-testid="mystery-plant-front"]').waitFor();
  await s.page.locator('[data-testid="mystery-plant-card"]').scrollIntoViewIfNeeded();
}

/** The colour of an element's CSS property as #rrggbb. */
async function colourOf(s: Session, selector: string, property: 'color' | 'background-color') {
  return s.page
    .locator(selector)
    .first()
    .evaluate((element, prop) => {
      // Computed colours read like "rgb(118, 185, 71)": the digits become 76, B9 and 47, giving
      // "#76B947". The slice drops an alpha value, and padding keeps a small part such as 7 as
      // "07".
      const rgb = getComputedStyle(element).getPropertyValue(prop).match(/\d+/g)!.slice(0, 3).map(Number);
      return (
        '#' +
        rgb
          .map((n) => n.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()
      );
    }, property);
}

describe('welcome, mystery plant and settings in the browser', () => {
  it('walks the three welcome pages to Home; a reload opens Home directly', async () => {
    session = await newSession({ viewedWelcome: false });
    await session.open('/');
    for (const [title, button] of [
      ['Take a Picture', 'Next'],
      ['View Plant Info', 'Next'],
      ['Build Your Collection', 'Start Now'],
    ]) {
      await session.page.getByText(title).waitFor();
      expect(pathname(session)).toBe('/welcome');
      await session.checkAccessibility(`Welcome, "${title}"`);
      await session.page.getByRole('button', { name: button }).click();
    }
    await session.page.getByText('Fernquill', { exact: true }).first().waitFor();
    expect(pathname(session)).toBe('/');
    // This flag is what lets the reload below go straight to Home.
    expect((await session.storage())['@viewedWelcome']).toBe('true');
    // The fake camera grants the permission: no alert.
    expect(session.dialogs).toEqual([]);

    await session.page.reload();
    await session.page.getByText('Fernquill', { exact: true }).first().waitFor();
    expect(pathname(session)).toBe('/');
    // count() does not wait, so it proves something only because Home has been drawn by now.
    await expect(session.page.getByText('Take a Picture').count()).resolves.toBe(0);
  });

  it('reveals the day’s plant, counts the streak and asks the backend once a day', async () => {
    session = await newSession();
    await session.open('/');
    await cardReady(session);
    // The card being ready means the answer has arrived, so the call is already in the record.
    expect(functionCalls(session)).toBe(1);
    // The expected name is taken from the stored answer, so the test does not depend on which
    // plant the backend gives.
    const cache = JSON.parse((await session.storage())['mystery_plant_cache']);
    const name: string = cache.data.common_name;
    expect(name).toBeTruthy();
    // No streak is shown before the first turn; the badge would begin with the flame.
    await expect(session.page.getByText(/^🔥/).count()).resolves.toBe(0);
    expect(await faceShown(session)).toBe('mystery-plant-front');

    const card = session.page.locator('[data-testid="mystery-plant-card"]');
    await card.click();
    // A fixed wait for the turn to end. Probed too early, the centre could still show the other
    // face.
    await session.page.waitForTimeout(2500);
    expect(await faceShown(session)).toBe('mystery-plant-back');
    await session.page.getByText(name, { exact: true }).waitFor();
    await session.checkAccessibility('Home, mystery card turned');
    expect(JSON.parse((await session.storage())['@fernquill:mysteryPlantStreak'])).toMatchObject({ currentStreak: 1 });

    await card.click();
    await session.page.waitForTimeout(2500);
    expect(await faceShown(session)).toBe('mystery-plant-front');
    // The badge is on the front, so it is looked for only after the card has been turned back.
    await session.page.getByText('🔥 1', { exact: true }).waitFor();
    await session.checkAccessibility('Home, mystery card with a streak');

    // Same day: the cache answers, the function is not called again.
    await session.page.reload();
    await cardReady(session);
    await session.page.getByText('🔥 1', { exact: true }).waitFor();
    // The record belongs to the session and outlives the reload, so 1 still means the single call
    // from the first load.
    expect(functionCalls(session)).toBe(1);
  });

  it('says only that the plant could not be loaded, and "Try again" loads it', async () => {
    // The cut connection makes the app and the browser log errors; these patterns name the ones
    // this test expects.
    session = await newSession({ allowConsoleErrors: [/^Failed to get mystery plant:/, /Failed to load resource/] });
    let connected = false;
    // The handler reads `connected` at each request, so changing the variable is enough to restore
    // the connection. Requests other than POST, such as a CORS preflight, pass on to the next
    // handler in either case.
    await session.page.route(`**${FUNCTION_PATH}`, (route) =>
      connected || route.request().method() !== 'POST' ? route.fallback() : route.abort('internetdisconnected'),
    );
    await session.open('/');
    await session.page.getByText("Oops! Couldn't load today's mystery plant.").waitFor();
    // The client library's own message must not reach the user. Checked after the friendly text
    // has appeared, since count() does not wait.
    expect(await session.page.getByText('Failed to send a request to the Edge Function').count()).toBe(0);
    await session.checkAccessibility('Home, mystery plant not loaded');

    // Has to change before the click, or the retry would be cut off as well.
    connected = true;
    await session.page.getByRole('button', { name: 'Try again' }).click();
    await cardReady(session);
    expect(await faceShown(session)).toBe('mystery-plant-front');
    expect(JSON.parse((await session.storage())['mystery_plant_cache']).data.common_name).toBeTruthy();
  });

  it('hands the right addresses to the opener from More and Settings', async () => {
    session = await newSession();
    // An init script runs in every new document before the page's own scripts, so the replacement
    // is in place after each load. It records the address and returns null, and no window opens.
    await session.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // splice(0) returns the list and empties it, so each check sees only the addresses from its
    // own click.
    const opened = () => session!.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.splice(0));
    const rows: [string, string][] = [
      ['Enjoy the app? Rate us 5 stars', 'market://details?id=app.fernquill&showAllReviews=true'],
      ['Terms', 'https://fernquill.app/fernquill-terms'],
      ['Privacy Policy', 'https://fernquill.app/fernquill-privacy'],
      ['FAQ Page', 'https://fernquill.app/fernquill-faq'],
      ['Suggest Feedback', 'mailto:support@fernquill.app'],
    ];

    await session.open('/more');
    await session.page.getByText('Suggest Feedback').waitFor();
    await session.checkAccessibility('More');
    for (const [text, address] of rows) {
      await session.page.getByText(text, { exact: true }).click();
      // Comparing the whole list also catches a tap that opens the address twice or opens another
      // one.
      expect(await opened()).toEqual([address]);
      expect(pathname(session)).toBe('/more');
    }

    // Settings is reached from Home and not by its address, so that "Go back" at the end has Home
    // to return to.
    await session.open('/');
    await session.page.getByRole('button', { name: 'Settings' }).click();
    await session.page.getByText('Suggest Feedback').waitFor();
    expect(pathname(session)).toBe('/settings');
    await session.checkAccessibility('Settings');
    // The rows' icons keep their own colours (axe passes them: they are decoration).
    const iconColours = await session.page
      .locator('[role="link"] [aria-hidden="true"]')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    // The order follows the rows on the screen, so moving a row changes this list too.
    expect(iconColours.slice(0, 5)).toEqual([
      'rgb(255, 105, 180)',
      'rgb(52, 199, 89)',
      'rgb(175, 82, 222)',
      'rgb(100, 210, 255)',
      'rgb(255, 149, 0)',
    ]);
    for (const [text, address] of rows) {
      await session.page.getByText(text, { exact: true }).click();
      expect(await opened()).toEqual([address]);
    }
    await session.page.getByRole('button', { name: 'Go back' }).click();
    await session.page.getByText('Fernquill', { exact: true }).first().waitFor();
    expect(pathname(session)).toBe('/');
  });

  it('says in Settings that reminders are a phone feature, and keeps the chosen seasons across a reload', async () => {
    session = await newSession();
    const { page } = session;
    await session.open('/settings');
    await page.getByText('Reminders are a phone feature: they arrive in the Android app.').waitFor();
    // Checked once the explanation is visible, when the screen is drawn and a missing row is
    // really missing.
    expect(await page.getByText('Care reminders', { exact: true }).count()).toBe(0);
    // Before a choice is made, the hemisphere comes from the time zone, and the text says so.
    await page.getByText('Northern hemisphere, from the time zone').waitFor();

    await page.getByText('Seasons', { exact: true }).click();
    await page.getByRole('radio', { name: 'Southern hemisphere' }).waitFor();
    await session.checkAccessibility('Settings, seasons dialog');
    await page.getByRole('radio', { name: 'Southern hemisphere' }).click();
    // The exact match requires the text without the time zone remark, so the row now shows a
    // choice made by the user.
    await page.getByText('Southern hemisphere', { exact: true }).waitFor();

    // The reload discards what the page held in memory; the choice can reappear only if it was
    // stored.
    await page.reload();
    await page.getByText('Southern hemisphere', { exact: true }).waitFor();
  });

  it('draws Home, the tab bar and Settings with the dark palette', async () => {
    session = await newSession({ colorScheme: 'dark' });
    await session.open('/');
    await cardReady(session);
    expect(await colourOf(session, '[data-testid="mystery-plant-card"]', 'background-color')).toBe('#151718');
    expect(await colourOf(session, 'text=Fernquill', 'color')).toBe('#76B947');
    // Accepts either role, since a tab can be exposed as a tab or as a link.
    const homeTab = session.page.getByRole('tab', { name: 'Home' }).or(session.page.getByRole('link', { name: 'Home' }));
    expect(
      await homeTab
        .first()
        .locator('text=Home')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(118, 185, 71)');
    // The same green as the rgb(118, 185, 71) of the Home label above, here in the form colourOf
    // returns.
    expect(await colourOf(session, '[data-testid="camera-tab-button"]', 'background-color')).toBe('#76B947');
    expect(await colourOf(session, '[data-testid="tab-bar-background"]', 'background-color')).toBe('#151718');

    await session.page.getByRole('button', { name: 'Settings' }).click();
    await session.page.getByText('Suggest Feedback').waitFor();
    expect(await colourOf(session, '[data-testid="link-rows-separator"]', 'background-color')).toBe('#333333');
    expect(await colourOf(session, 'text=Terms', 'color')).toBe('#ECEDEE');
    // Restricted to the heading role, because the plain word could also match other elements.
    expect(await colourOf(session, '[role="heading"]:has-text("Settings")', 'color')).toBe('#ECEDEE');
  });
});
