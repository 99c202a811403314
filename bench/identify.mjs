// 2) Identification overhead: from the function's answer arriving in the page to the
// plant detail drawn, split into its steps, with 2,000 saved plants (and 20 as the
// baseline), each with a nickname, a room and notes, through the real Home screen
// against the stand-in.
import { join } from 'node:path';

import { FIXTURES, median, ms, ratio, routeBackend, table, verdict } from './common.mjs';
import { collectionData, userDataEntries } from './lists.mjs';
import { PROBE_SCRIPT, STORE_PROBE_SCRIPT, seedPhotos } from './probe.mjs';
import { savedPlants } from './records.mjs';

/**
 * Each row names its label, the mark it starts at and the mark it ends at, as keys of what
 * `identifyOnce` returns. Each step starts where the one before it ends, so within one run the
 * four add up to drawn − answer.
 */
const STEPS = [
  ['copy (answer → photo copy stored)', 'answer', 'copied'],
  ['list append (→ list written)', 'copied', 'appended'],
  ['navigation (→ detail screen in the page)', 'appended', 'detail'],
  ['first draw (→ result drawn)', 'detail', 'drawn'],
];

/**
 * Both watches are set before the first tap, so neither element can appear unobserved. Emptying
 * the marks and the resource timings first lets the lookups below, which take the first match,
 * find only this identification.
 */
async function identifyOnce(page) {
  await page.evaluate(() => {
    window.__bench.marks.length = 0;
    performance.clearResourceTimings();
    window.__bench.watch('[data-testid="plant-back"]', 'detail');
    window.__bench.watch('[data-testid="section-description"]', 'result');
  });
  await page.getByText('Discover Your Plant').click();
  // The wait starts before the tap that opens the chooser; started after it, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload from Gallery').click();
  await (await chooser).setFiles(join(FIXTURES, 'plant.jpg'));
  await page.waitForFunction(() => window.__bench.marks.some((m) => m.name === 'result:drawn'), null, { timeout: 60000 });
  return page.evaluate(() => {
    const at = (name) => window.__bench.marks.find((m) => m.name === name)?.t;
    // `responseEnd` counts from the page's time origin, so it can be subtracted only from marks on
    // that same clock. Without a matching request it is undefined, which `measure` rejects.
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/functions/v1/identify_plant_v2'));
    return {
      answer: answer?.responseEnd,
      copied: at('copied'),
      appended: at('appended'),
      detail: at('detail'),
      drawn: at('result:drawn'),
    };
  });
}

async function measure(browser, baseUrl, backendUrl, count, runs) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await routeBackend(context, backendUrl);
  await context.addInitScript(PROBE_SCRIPT);
  await context.addInitScript(STORE_PROBE_SCRIPT);
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('dialog', (dialog) => {
    failures.push(`dialog: ${dialog.message()}`);
    // Once a dialog has a listener, Playwright leaves it open until it is answered, and the page
    // would hang.
    void dialog.dismiss();
  });
  try {
    await page.goto(baseUrl + '/');
    const { records, files } = savedPlants(count);
    // localStorage belongs to an origin, so the page has to be on the app's address before this
    // runs.
    await page.evaluate((text) => {
      localStorage.setItem('@viewedWelcome', 'true');
      localStorage.setItem('SAVED_PLANTS_KEY', text);
    }, JSON.stringify(records));
    await seedPhotos(page, join(FIXTURES, 'plant.jpg'), files);
    // Each saved plant has a nickname, a room and 500 characters of notes.
    await userDataEntries(page, { put: collectionData(records) });
    const samples = [];
    // Run 0 is a warm-up and is not sampled: 5 runs make 6 identifications. Seeding happens once,
    // so whatever a run stores is still there for the next.
    for (let run = 0; run <= runs; run++) {
      await page.goto(baseUrl + '/');
      await page.getByText('Discover Your Plant').waitFor();
      const marks = await identifyOnce(page);
      if (failures.length) throw new Error(`The page failed: ${failures.join('; ')}`);
      if (Object.values(marks).some((t) => typeof t !== 'number')) throw new Error(`Missing marks: ${JSON.stringify(marks)}`);
      if (run > 0) samples.push(marks);
    }
    // Each median is taken separately, so the steps need not add up to the total: runs of (1, 1),
    // (5, 1) and (1, 5) have step medians 1 and 1, but a total median of 6.
    const stepMedians = STEPS.map(([, from, to]) => median(samples.map((s) => s[to] - s[from])));
    return { steps: stepMedians, total: median(samples.map((s) => s.drawn - s.answer)) };
  } finally {
    await context.close();
  }
}

export async function benchIdentify(browser, baseUrl, backendUrl, { base = 20, count = 2000, runs = 5 } = {}) {
  console.log(`\n## 2. Identification overhead (median of ${runs} runs, Chromium, against the stand-in)\n`);
  const small = await measure(browser, baseUrl, backendUrl, base, runs);
  const large = await measure(browser, baseUrl, backendUrl, count, runs);
  const rows = [['step', `${base} saved`, `${count} saved`, `${count} ÷ ${base}`]];
  STEPS.forEach(([label], i) =>
    rows.push([label, ms(small.steps[i]), ms(large.steps[i]), ratio(large.steps[i], small.steps[i])]),
  );
  rows.push(['total: answer → detail drawn', ms(small.total), ms(large.total), ratio(large.total, small.total)]);
  table(rows);
  // The unrounded total decides: 100.04 would print as 100.0 ms and still miss.
  const met = large.total <= 100;
  console.log(`\ntarget: ≤ 100 ms with ${count} saved plants — ${ms(large.total)}, ${verdict(met)}`);
  return { small, large, met };
}
