/*
 * Drives the app through Playwright at several window sizes and checks geometry: texts not cut,
 * controls within reach, buttons that stay put. A test stores its session in the shared `session`
 * variable, and afterEach closes it, also when an expectation fails halfway. Positions come either
 * from bounding boxes read in the test process or from functions run inside the page, which see
 * only what is passed to them as an argument. Tests that need records write photos and
 * localStorage first and load the screen afterwards, because the screen must find them there.
 */
import { join } from 'node:path';

import { makeDiagnosisData, makeSavedDiagnosis, makeSavedPlant } from '../test-utils/factories';
import { addThreeLibraryPhotos } from './diagnosisPhotos';
import { CONTROLS, newSession, type Session } from './harness';
import { FIXTURES } from './steps';

// Narrow phones wrap texts that fit on one line elsewhere: what must stay in place
// or in view, at 320 px (the narrowest phones), 360 px (the most common Android
// width) and a wide window.
let session: Session | undefined;
// The optional call covers a test whose newSession threw. Clearing the variable keeps a later
// failure of that kind from closing the previous session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * In CSS pixels from the top left corner of the viewport, so the values change when something
 * scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures the first match. Playwright gives null for an element that is not visible; throwing
 * here names the selector, and callers can calculate without a null check.
 */
async function box(s: Session, selector: string): Promise<Box> {
  const found = await s.page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

describe('layout on narrow and wide screens', () => {
  it.each([
    [320, 640],
    [360, 740],
    [1280, 800],
  ])('keeps the welcome button in one place on all three pages at %i × %i', async (width, height) => {
    session = await newSession({ viewedWelcome: false, viewport: { width, height } });
    const { page } = session;
    await session.open('/');
    const boxes: Box[] = [];
    for (const [title, button] of [
      ['Take a Picture', 'Next'],
      ['View Plant Info', 'Next'],
      ['Build Your Collection', 'Start Now'],
    ]) {
      // Waiting for the title first makes sure the new page is in place before its button is
      // measured.
      await page.getByText(title).waitFor();
      const main = page.getByRole('button', { name: button });
      boxes.push((await main.boundingBox())!);
      // The last button, "Start Now", is measured but not pressed, so the third page is still open
      // for the consent line below.
      if (button === 'Next') await main.click();
    }
    // The button and the whole of the consent line below it are on the screen.
    expect(boxes[0].y + boxes[0].height).toBeLessThanOrEqual(height);
    const consent = await box(session, 'text=/By continuing to use the app/');
    expect(consent.y + consent.height).toBeLessThanOrEqual(height);
    // With 0 digits toBeCloseTo accepts a difference under 0.5 px: 560 and 560.4 pass, 560 and 561
    // fail. Only top and height are compared, since the label changes from "Next" to "Start Now".
    for (const later of boxes.slice(1)) {
      expect(later.y).toBeCloseTo(boxes[0].y, 0);
      expect(later.height).toBeCloseTo(boxes[0].height, 0);
    }
  });

  it('centres each line of the not-found text when it wraps at 320 px', async () => {
    session = await newSession({ viewport: { width: 320, height: 640 } });
    await session.open('/no/such/place');
    const title = session.page.getByText('This screen does not exist.');
    await title.waitFor();
    // Runs in the page and relies on the title's first child being a plain text node, because the
    // ranges below are set by character offsets in that node.
    const lines = await title.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const text = element.firstChild as Text;
      // The words of each line (the space where a line breaks takes no room), and
      // the line's gaps to the text's box on either side.
      const rows = new Map<number, { left: number; right: number }>();
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        // A range around one word gives the drawn position of that word, which the element's own
        // box cannot tell once the text wraps.
        const range = document.createRange();
        range.setStart(text, word.index!);
        range.setEnd(text, word.index! + word[0].length);
        const rect = range.getBoundingClientRect();
        // Words on one line share a rounded top and so one entry. The infinite start values let
        // the first word set both edges; later words only widen them.
        const row = rows.get(Math.round(rect.top)) ?? { left: Infinity, right: -Infinity };
        rows.set(Math.round(rect.top), { left: Math.min(row.left, rect.left), right: Math.max(row.right, rect.right) });
      }
      // For a box from 20 to 300 and a line from 60 to 262, before is 40 and after is 38. The
      // difference of 2 is the most the test allows.
      return [...rows.values()].map(({ left, right }) => ({ before: left - outer.left, after: outer.right - right }));
    });
    // If the text fitted on one line, the test would say nothing about wrapping, so that counts as
    // a failure.
    expect(lines.length).toBeGreaterThan(1);
    for (const { before, after } of lines) expect(Math.abs(before - after)).toBeLessThanOrEqual(2);
  });

  it('scrolls a long mystery plant inside the back of the card at 320 px, and a tap still turns it', async () => {
    session = await newSession({ viewport: { width: 320, height: 640 } });
    const { page } = session;
    // Registered before the screen opens, so that the first request already gets this plant.
    // Repeating the description six times makes it longer than the card's back.
    await page.route('**/functions/v1/get-todays-mystery-plant', (route) =>
      route.fulfill({
        json: {
          common_name: 'Rattlesnake Master',
          scientific_name: 'Eryngium yuccifolium',
          description: 'A prairie plant with bristly, yucca-like leaves and round, thistle-like flower heads. '.repeat(6),
          origin: ['Central United States', 'Eastern United States'],
          image_url: '',
        },
      }),
    );
    await session.open('/');
    const card = page.locator('[data-testid="mystery-plant-card"]');
    await page.locator('[data-testid="mystery-plant-front"]').waitFor();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    // Gives the turn time to finish; boxes measured during it would be those of a card still
    // rotating.
    await page.waitForTimeout(2000);

    const foot = page.getByText('Tap to flip back 🔄');
    const panel = await box(session, '[data-testid="mystery-plant-back-scroll"]');
    // A function and not a value, because the foot moves when the panel scrolls and has to be
    // measured again.
    const footBox = async () => (await foot.boundingBox())!;
    // Cut off at first: below the bottom of the panel.
    expect((await footBox()).y).toBeGreaterThan(panel.y + panel.height);

    // Wheel events go to whatever lies under the pointer, so it must be over the panel before the
    // wheel turns.
    await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height / 2);
    await page.mouse.wheel(0, 2000);
    // mouse.wheel does not wait for the scrolling to end, so this polls until the end is reached,
    // give or take 1 px. The test for scrollTop above 0 matters: a panel without overflow would
    // meet the second condition without moving.
    await page.waitForFunction(() => {
      const scroll = document.querySelector('[data-testid="mystery-plant-back-scroll"]') as HTMLElement;
      return scroll.scrollTop > 0 && scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1;
    });
    // Measured again, so that the comparison still holds if the panel itself has moved in the
    // viewport.
    const panelAfter = await box(session, '[data-testid="mystery-plant-back-scroll"]');
    const shown = await footBox();
    expect(shown.y).toBeGreaterThanOrEqual(panelAfter.y);
    expect(shown.y + shown.height).toBeLessThanOrEqual(panelAfter.y + panelAfter.height + 1);
    await session.checkAccessibility('Home, a long mystery plant turned, at 320 px');

    // The tap lands on text inside the scroll view, which shows that the scroll view does not
    // swallow it.
    await foot.click();
    await page.waitForTimeout(2000);
    // Takes the topmost element at the card's centre and climbs to the face that contains it, so
    // the result is what a user would see and touch there.
    const faceOnTop = await page.evaluate(() => {
      const element = document.querySelector('[data-testid="mystery-plant-card"]') as HTMLElement;
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit?.closest('[data-testid="mystery-plant-front"], [data-testid="mystery-plant-back"]')?.getAttribute('data-testid');
    });
    expect(faceOnTop).toBe('mystery-plant-front');
  });

  // The names and types that were cut to "Powdery mil…", "Sunsc…" and to nothing.
  const DIAGNOSES = [
    ['Powdery Mildew', 'moderate', 'fungal'],
    ['Sunscald', 'severe', 'environmental'],
    ['Bacterial Leaf Spot', 'critical', 'environmental'],
  ] as const;

  // The columns are width, height and whether manage mode is switched on before measuring.
  it.each([
    [412, 915, false],
    [360, 800, true],
    [320, 640, true],
  ])(
    'shows the whole name of every diagnosis at %i × %i (manage mode %s), its badges wrapped below it when narrow',
    async (width, height, manage) => {
      session = await newSession({ viewport: { width, height } });
      const { page } = session;
      const records = [];
      for (const [n, [name, severity, type]] of DIAGNOSES.entries()) {
        // The index becomes the last digit of the id and of the day in the timestamp: n = 2 gives
        // an id ending in b02 and 12 March. This form holds for up to ten entries.
        const id = `0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6b0${n}`;
        const photos = [];
        for (const step of [1, 2, 3]) {
          photos.push(await session.seedPhoto(`disease_image_${id}_${step}.jpeg`, join(FIXTURES, 'leaf-spots.jpg')));
        }
        records.push(
          makeSavedDiagnosis({
            id,
            localImageUris: photos,
            diagnosisData: makeDiagnosisData({ disease_name: name, severity, disease_type: type }),
            timestamp: `2026-03-1${n}T09:26:53.589Z`,
          }),
        );
      }
      // Written before the screen is opened, which then starts with these three records.
      await page.evaluate((text) => localStorage.setItem('DISEASE_DIAGNOSES_KEY', text), JSON.stringify(records));
      await session.open('/diagnoses');
      await page.getByText('Sunscald').waitFor();
      if (manage) await page.getByRole('button', { name: 'Manage' }).click();
      // Accepts the text of either mode. Both can be present at once, and first() keeps Playwright
      // from refusing a locator with several matches.
      await page
        .getByText('0 selected')
        .or(page.getByText('Diagnoses', { exact: true }))
        .first()
        .waitFor();

      for (const record of records) {
        const row = page.locator(`[data-testid="diagnosis-row-${record.id}"]`);
        const title = row.locator('[data-testid="diagnosis-title"]');
        // Nothing of the name is cut: no ellipsis, no clamped line.
        const cut = await title.evaluate(
          (element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
        );
        // The name stands on both sides only so that a failure message tells which diagnosis was
        // cut.
        expect([record.diagnosisData.disease_name, cut]).toEqual([record.diagnosisData.disease_name, false]);
        const name = (await title.boundingBox())!;
        const badges = (await row.locator('[data-testid="diagnosis-badges"]').boundingBox())!;
        // A computed line height of "normal" parses to NaN, and 19 px is used instead.
        const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 19);
        // With a name from x = 16 and 150 px wide, badges count as beside it from x = 165 on, if
        // they also start above the name's bottom edge. The 1 px allows for rounding.
        const beside = badges.x >= name.x + name.width - 1 && badges.y < name.y + name.height;
        // Badges beside the name are accepted up to 1.5 line heights: at 19 px the limit is 28.5,
        // so one line passes and two lines, 38 px, do not.
        const below = badges.y >= name.y + name.height - 1;
        // Beside the name only while it takes one line; otherwise below it.
        expect([record.diagnosisData.disease_name, beside ? name.height <= lineHeight * 1.5 : below]).toEqual([
          record.diagnosisData.disease_name,
          true,
        ]);
        // Badges that wrapped or stayed beside the name must still end within the row's right
        // edge.
        const rowBox = (await row.boundingBox())!;
        expect(badges.x + badges.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      }
      // A name with two long badges leaves them no room beside it at phone widths.
      const third = page.locator(`[data-testid="diagnosis-row-${records[2].id}"]`);
      // records[2] is "Bacterial Leaf Spot", critical and environmental. For it the position below
      // is required at all three widths, without the choice the loop above allows.
      const [name, badges] = await Promise.all(
        ['diagnosis-title', 'diagnosis-badges'].map(async (id) => (await third.locator(`[data-testid="${id}"]`).boundingBox())!),
      );
      expect(badges.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
      await session.checkAccessibility(`Diagnoses at ${width} px${manage ? ', manage mode' : ''}`);
    },
  );

  // Tests the checker itself: it must pass on the screen as it is and then fail once a small
  // control is added.
  it('finds a control smaller than 48 × 48 px, and leaves out one that is hidden', async () => {
    session = await newSession();
    await session.open('/more');
    await session.page.getByText('Suggest Feedback').waitFor();
    await session.checkTouchTargets('More');
    await session.page.evaluate(() => {
      // Both controls are 40 × 48 px, so the width alone is too small. They differ only in
      // display:none, which the checker has to respect.
      for (const hidden of [false, true]) {
        const control = document.createElement('div');
        control.setAttribute('role', 'button');
        control.setAttribute('aria-label', hidden ? 'Hidden' : 'Tiny');
        control.style.cssText = `position:fixed;top:0;left:0;width:40px;height:48px;${hidden ? 'display:none' : ''}`;
        document.body.appendChild(control);
      }
    });
    // The pattern is anchored at both ends, so the list must hold exactly one control. A line for
    // "Hidden" would make it fail.
    await expect(session.checkTouchTargets('More with a tiny control')).rejects.toThrow(
      /^Touch targets under 48 × 48 px, More with a tiny control:\n"Tiny" 40 × 48$/,
    );
  });
});

// A tablet, or a phone unfolded: Android 16 ignores the portrait lock from 600 dp for
// apps that target SDK 36, so every screen meets both of these.
describe('layout on large screens', () => {
  // Fixed ids, because the photo names, the stored records and the addresses opened below must
  // agree.
  const PLANT_ID = '5c2e7a10-4b3d-4e8f-9a6b-1c2d3e4f5a60';
  const DIAGNOSIS_ID = '5c2e7a10-4b3d-4e8f-9a6b-1c2d3e4f5a61';

  /**
   * Every control drawn now must lie wholly in the window, or be brought there by a
   * scroll view. The browser would also scroll the page itself, or a box whose content
   * merely overflows; a phone scrolls neither, and leaves such a control out of reach.
   */
  async function expectControlsOnScreen(s: Session, where: string) {
    // A dialog sliding in is measured where it stops.
    await s.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    // The selector travels as an argument, since code run in the page cannot reach this module's
    // imports.
    const outside = await s.page.evaluate((selector) => {
      // Tells whether an element's present scroll offset could come from a finger. An axis that
      // has not moved is ignored: scrollTop 30 with overflow-y hidden gives false, with overflow-y
      // auto and scrollLeft 0 it gives true. The page itself is refused at once.
      const scrollsOnAPhone = (element: Element) => {
        if (element === document.scrollingElement || element === document.body || element === document.documentElement)
          return false;
        const style = getComputedStyle(element);
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        return (element.scrollTop === 0 || scrolls(style.overflowY)) && (element.scrollLeft === 0 || scrolls(style.overflowX));
      };
      const found: string[] = [];
      for (const element of document.querySelectorAll(selector)) {
        // Controls that are invisible, hidden from assistive technology or inert cannot be used
        // now, for example those behind an open dialog, and are left out.
        if (!element.checkVisibility({ visibilityProperty: true }) || element.closest('[aria-hidden="true"],[inert]')) continue;
        if (element.getBoundingClientRect().width === 0) continue;
        // "nearest" scrolls as little as possible and does nothing for a control already in view.
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        // Collects whatever is now scrolled although a phone would not scroll it. The control's
        // box is read before this, so it shows where the browser brought it.
        const wrongly = [document.scrollingElement!, ...document.querySelectorAll('*')].filter(
          (scrolled) => (scrolled.scrollTop !== 0 || scrolled.scrollLeft !== 0) && !scrollsOnAPhone(scrolled),
        );
        // Undone before the next control, which would otherwise be blamed for the same offset.
        // Real scroll views keep theirs.
        for (const scrolled of wrongly) scrolled.scrollTo(0, 0);
        // A forced scroll counts even if the control ended up in view. The edges have 1 px of
        // tolerance: in a window 800 px high a bottom of 801 passes and 802 is reported.
        if (wrongly.length > 0 || box.top < -1 || box.left < -1 || box.bottom > innerHeight + 1 || box.right > innerWidth + 1) {
          const name = element.getAttribute('aria-label') || (element as HTMLElement).innerText || element.tagName;
          found.push(
            `"${name.trim().replace(/\s+/g, ' ')}" at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      return found;
    }, CONTROLS);
    // Carries the screen's name into the failure message, next to the controls found.
    expect([where, outside]).toEqual([where, []]);
  }

  // Stores one plant and one diagnosis with their photos. It only writes, so the caller has to
  // load the page again before the app shows them.
  async function seedRecords(s: Session) {
    const plantPhoto = await s.seedPhoto(`plant_image_${PLANT_ID}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const photos = [];
    for (const n of [1, 2, 3])
      photos.push(await s.seedPhoto(`disease_image_${DIAGNOSIS_ID}_${n}.jpeg`, join(FIXTURES, 'leaf-spots.jpg')));
    await s.page.evaluate(
      ([plants, diagnoses]) => {
        localStorage.setItem('SAVED_PLANTS_KEY', plants);
        localStorage.setItem('DISEASE_DIAGNOSES_KEY', diagnoses);
      },
      [
        JSON.stringify([makeSavedPlant({ id: PLANT_ID, localImageUri: plantPhoto })]),
        JSON.stringify([makeSavedDiagnosis({ id: DIAGNOSIS_ID, localImageUris: photos })]),
      ],
    );
  }

  it.each([
    [1280, 800],
    [800, 1280],
  ])('keeps every control of every screen on screen at %i × %i', async (width, height) => {
    session = await newSession({ viewedWelcome: false, viewport: { width, height } });
    const { page } = session;
    // A constant keeps its type inside the callbacks below, where TypeScript would again take the
    // shared variable as possibly undefined.
    const s = session;
    // Looks only at drawn texts, because the page can also hold hidden copies from other screens.
    const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    const check = async (where: string) => {
      await expectControlsOnScreen(s, `${where} at ${width} × ${height}`);
      await s.checkAccessibility(`${where} at ${width} × ${height}`);
    };

    await session.open('/');
    for (const [title, button] of [
      ['Take a Picture', 'Next'],
      ['View Plant Info', 'Next'],
      ['Build Your Collection', 'Start Now'],
    ]) {
      await visible(title).waitFor();
      await check(`Welcome, "${title}"`);
      await page.getByRole('button', { name: button }).click();
    }
    await visible('Discover Your Plant').waitFor();
    await seedRecords(session);
    // Home was loaded before the records existed; the reload starts the app with them.
    await page.reload();
    await visible('Discover Your Plant').waitFor();
    await check('Home');
    await visible('Discover Your Plant').click();
    await visible('Identify Plant').waitFor();
    await check('Home, image source dialog');

    // The camera: its tips, its live view and its review of a photo.
    await visible('Take Photo').click();
    await page.waitForURL('**/camera');
    await visible('Plant Photography Tips').waitFor();
    await check('Camera, tips');
    await visible('Got it!').click();
    // 4 is HAVE_ENOUGH_DATA, so the picture is there before the camera is measured and used.
    // Without a video element the value is 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    await check('Camera');
    await page.getByLabel('Take picture').click();
    await visible('Use Photo').waitFor();
    await check('Camera, reviewing a photo');
    await page.getByLabel('Close camera').or(visible('Retake')).first().click();

    for (const [path, ready, where] of [
      ['/collection', 'Swiss Cheese Plant', 'Collection'],
      [`/plant/${PLANT_ID}`, '📝 Description', 'Plant detail'],
      ['/diagnoses', 'Diagnoses', 'Diagnoses'],
      [`/disease/${DIAGNOSIS_ID}`, '📊 Assessment', 'Disease detail'],
      ['/disease-diagnosis', 'Step 1: Full Plant View', 'Disease diagnosis'],
      ['/settings', 'Settings', 'Settings'],
      ['/more', 'More', 'More'],
      ['/no/such/place', 'This screen does not exist.', 'Not found'],
    ]) {
      await session.open(path);
      await visible(ready).first().waitFor();
      await check(where);
    }

    // The plant detail's other tabs, and the diagnosis screen with its three photos.
    await session.open(`/plant/${PLANT_ID}`);
    // The patterns are not anchored, so a tab label with an emoji before the word also matches.
    // The text alternative serves tabs drawn without the tab role.
    for (const tab of ['Care', 'Learn']) {
      await page
        .getByRole('tab', { name: new RegExp(tab) })
        .or(page.getByText(new RegExp(tab)))
        .first()
        .click();
      await check(`Plant detail, ${tab}`);
    }
    await session.open('/disease-diagnosis');
    await addThreeLibraryPhotos(page, join(FIXTURES, 'leaf-spots.jpg'));
    await check('Disease diagnosis, three photos');
  });
});
