// 8) Care at scale: 5,000 plants, each with a plan of three tasks and a journal of 100
// entries. (a) What is due and the reminders' scheduling, timed in the app's own modules
// as the Android app runs them (jest, with expo-sqlite's store and expo-notifications
// replaced by the test fakes, Android's alarm limit included); (b) the Care screen's first
// rows in the web build, with 20 plants and with 5,000.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { careTexts, shortPlants } from './careData.mjs';
import { FIXTURES, ROOT, median, ms, ratio, table, verdict } from './common.mjs';
import { userDataEntries } from './lists.mjs';
import { seedPhotos } from './probe.mjs';

/**
 * Builds care data for a given number of plants and times it in two places. computeFigures passes
 * it through files in a temp folder to a jest child process and reads the figures back, and
 * measureScreen seeds it into a browser context and opens /care repeatedly. There rowsProbe,
 * running inside the page, leaves its times in window.__careRows, which measureScreen waits for.
 * benchCare runs the two in turn, prints their tables and reports the target as met only if all
 * three limits hold.
 */
const SCALE = 5000;
const BASE = 20;

function computeFigures(runs) {
  const work = mkdtempSync(join(tmpdir(), 'fernquill-bench-care-'));
  try {
    const { records } = shortPlants(SCALE);
    const { plansText, journals } = careTexts(records.map((record) => record.id));
    const input = join(work, 'input.json');
    const output = join(work, 'output.json');
    writeFileSync(input, JSON.stringify({ plants: records, plansText, journals }));
    // execFileSync throws if jest fails, so the output file is read only after a successful run.
    // --runInBand keeps the timed code out of parallel workers.
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'jest'),
      ['-c', join('bench', 'jest.care.config.js'), '--runInBand', '--silent'],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_CARE_INPUT: input, BENCH_CARE_OUTPUT: output, BENCH_RUNS: String(runs) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // plansBytes and journalBytes are string lengths, in UTF-16 units rather than bytes, hence the
    // label "chars" where they are printed.
    return {
      ...JSON.parse(readFileSync(output, 'utf8')),
      plansBytes: plansText.length,
      journalBytes: Object.values(journals).join('').length,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Marks the first frame after the Care screen's first row entered the page.
function rowsProbe() {
  // This function reaches the page as source text, so it can use nothing from this module.
  // performance.now() counts from the start of the page's navigation, which makes drawn the time
  // since /care was opened.
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="care-row-"]')) return;
    observer.disconnect();
    const inserted = performance.now();
    requestAnimationFrame(() => {
      window.__careRows = { inserted, drawn: performance.now() };
    });
  });
  // Observes the document itself, since the body may not exist yet when an init script runs.
  observer.observe(document, { childList: true, subtree: true });
}

async function seedCare(page, count) {
  const { records, files } = shortPlants(count);
  const { plansText, journals } = careTexts(records.map((record) => record.id));
  await page.evaluate((text) => {
    localStorage.setItem('@viewedWelcome', 'true');
    localStorage.setItem('SAVED_PLANTS_KEY', text);
  }, JSON.stringify(records));
  const entries = [['@fernquill:care:plans', plansText], ...Object.entries(journals)];
  // Batches of 500 keep any single call from carrying all the journals: 5,000 journals and the
  // plans make 5,001 entries, so 11 calls, the last with one entry.
  for (let i = 0; i < entries.length; i += 500)
    await userDataEntries(page, { put: Object.fromEntries(entries.slice(i, i + 500)) });
  await seedPhotos(page, join(FIXTURES, 'plant.jpg'), files);
}

async function measureScreen(browser, baseUrl, count, runs) {
  // Each plant count gets its own context, so the two sizes never share storage, while the runs
  // within one reuse what was seeded.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(`(${rowsProbe.toString()})();`);
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  try {
    // localStorage belongs to an origin, so a page of the app must be open before seeding.
    await page.goto(baseUrl + '/');
    await seedCare(page, count);
    const times = [];
    // Run 0 warms up and is dropped: runs = 5 opens the screen six times and keeps five. Each goto
    // loads a new document, so the probe starts again with window.__careRows unset. runs must be
    // at least 1, as times[0] is read below.
    for (let run = 0; run <= runs; run++) {
      await page.goto(baseUrl + '/care');
      await page.waitForFunction(() => window.__careRows, null, { timeout: 60000 });
      const { drawn } = await page.evaluate(() => window.__careRows);
      const rows = await page.locator('[data-testid^="care-row-"]').count();
      if (run > 0) times.push({ drawn, rows });
    }
    if (failures.length) throw new Error(`The page failed: ${failures.join('; ')}`);
    return { drawn: median(times.map((t) => t.drawn)), rows: times[0].rows };
  } finally {
    await context.close();
  }
}

export async function benchCare(browser, baseUrl, { runs = 5 } = {}) {
  console.log(`\n## 8. Care at scale (median of ${runs} runs each)\n`);
  const figures = computeFigures(runs);
  // The limit applies to the repeated computation, while dueFirst is shown without a target.
  const dueMet = figures.due <= 20;
  const scheduleMet = figures.scheduleFirst <= 200;
  table([
    ['step (5,000 plants, 15,000 tasks, 500,000 journal entries)', 'time', 'target'],
    [
      `what is due today (${figures.dueCount.toLocaleString()} tasks due), in memory`,
      ms(figures.due),
      `≤ 20 ms: ${verdict(dueMet)}`,
    ],
    ['the same, the first time after start (modules fresh, nothing remembered)', ms(figures.dueFirst), ''],
    [`reading the plans back (${(figures.plansBytes / 1e6).toFixed(2)} M chars, every plan checked)`, ms(figures.readPlans), ''],
    ["the Care screen's data (plans, names, rows)", ms(figures.careToday), ''],
    ['the next 60 days of reminders, in memory', ms(figures.planReminders), ''],
    [
      `scheduling them (${figures.remindersPending} reminders, none pending before)`,
      ms(figures.scheduleFirst),
      `≤ 200 ms: ${verdict(scheduleMet)}`,
    ],
    ['scheduling them again, nothing changed', ms(figures.scheduleUnchanged), ''],
    [`a Done (${figures.keysWrittenPerDone} keys written) and the reminders after it`, ms(figures.done), ''],
  ]);
  console.error(`  (journals stored: ${(figures.journalBytes / 1e6).toFixed(1)} M chars in ${SCALE.toLocaleString()} keys)`);

  const base = await measureScreen(browser, baseUrl, BASE, runs);
  const scaled = await measureScreen(browser, baseUrl, SCALE, runs);
  // If 20 plants are drawn in 200 ms, 5,000 may take up to 600 ms.
  const screenMet = scaled.drawn <= 3 * base.drawn;
  console.log('');
  table([
    ['Care screen, web build', `${BASE} plants`, `${SCALE.toLocaleString()} plants`, `${SCALE} ÷ ${BASE}`, 'target ≤ 3×'],
    ['opening /care → first rows drawn', ms(base.drawn), ms(scaled.drawn), ratio(scaled.drawn, base.drawn), verdict(screenMet)],
    ['rows in the page', String(base.rows), String(scaled.rows), '', ''],
  ]);
  return { figures: { ...figures, screen: { base, scaled } }, met: dueMet && scheduleMet && screenMet };
}
