// 1) Saved-list scale: tap on a tab to its first rows drawn, and tap on a row to its
// detail drawn, with 20, 200 and 2,000 saved records in the exported web build.
import { join } from 'node:path';

import { FIXTURES, median, ms, ratio, table, verdict } from './common.mjs';
import { PROBE_SCRIPT, seedPhotos } from './probe.mjs';
import { savedDiagnoses, savedPlants } from './records.mjs';

const KINDS = [
  {
    name: 'plants',
    key: 'SAVED_PLANTS_KEY',
    tab: 'Collection',
    row: '[data-testid^="saved-item-"]',
    detail: '[data-testid="section-description"]',
    listLabel: 'Collection tab → first rows',
    detailLabel: 'plant detail',
    make: savedPlants,
    photo: 'plant.jpg',
  },
  {
    name: 'diagnoses',
    key: 'DISEASE_DIAGNOSES_KEY',
    tab: 'Diagnoses',
    row: '[data-testid^="diagnosis-row-"]',
    detail: '[data-testid="summary-card"]',
    listLabel: 'Diagnoses tab → first rows',
    detailLabel: 'disease detail',
    make: savedDiagnoses,
    photo: 'leaf-spots.jpg',
  },
];

/** Taps `target` and resolves to the time until `selector` was first drawn. */
async function timeTap(page, target, selector) {
  await page.evaluate((sel) => {
    window.__armed = window.__bench.arm(sel);
  }, selector);
  await target.click();
  const { start, drawn } = await page.evaluate(() => window.__armed);
  return drawn - start;
}

async function measureKind(browser, baseUrl, kind, count, runs) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  try {
    await page.goto(baseUrl + '/');
    const { records, files } = kind.make(count);
    // Each kind is measured on its own: the web store (localStorage) holds about 5 M
    // characters per origin, less than 2,000 plants and 2,000 diagnoses together.
    await page.evaluate(
      ({ key, text }) => {
        localStorage.setItem('@viewedWelcome', 'true');
        localStorage.setItem(key, text);
      },
      { key: kind.key, text: JSON.stringify(records) },
    );
    await seedPhotos(page, join(FIXTURES, kind.photo), files);

    const list = [];
    const detail = [];
    for (let run = 0; run <= runs; run++) {
      await page.goto(baseUrl + '/');
      await page.getByText('Discover Your Plant').waitFor();
      const tab = page.getByText(kind.tab, { exact: true }).first();
      const listTime = await timeTap(page, tab, kind.row);
      const detailTime = await timeTap(page, page.locator(kind.row).first(), kind.detail);
      // The first run warms the caches and the JIT; it is not counted.
      if (run > 0) {
        list.push(listTime);
        detail.push(detailTime);
      }
    }
    if (failures.length) throw new Error(`The page failed: ${failures.join('; ')}`);
    return { list: median(list), detail: median(detail), bytes: JSON.stringify(records).length };
  } finally {
    await context.close();
  }
}

export async function benchLists(browser, baseUrl, { counts = [20, 200, 2000], runs = 5 } = {}) {
  console.log(`\n## 1. Saved-list scale (median of ${runs} runs each, Chromium, web build)\n`);
  const rows = [
    ['screen', ...counts.map((c) => `${c} records`), ...counts.slice(1).map((c) => `${c} ÷ ${counts[0]}`), 'target ≤ 3×'],
  ];
  const figures = {};
  let allMet = true;
  for (const kind of KINDS) {
    const results = [];
    for (const count of counts) results.push(await measureKind(browser, baseUrl, kind, count, runs));
    figures[kind.name] = results;
    for (const [label, field] of [
      [kind.listLabel, 'list'],
      [`${kind.detailLabel} (tap → drawn)`, 'detail'],
    ]) {
      const base = results[0][field];
      const worst = Math.max(...results.map((r) => r[field])) / base;
      allMet &&= worst <= 3;
      rows.push([
        label,
        ...results.map((r) => ms(r[field])),
        ...results.slice(1).map((r) => ratio(r[field], base)),
        verdict(worst <= 3),
      ]);
    }
    console.error(
      `  (${kind.name}: stored list ${results.map((r, i) => `${counts[i]} → ${(r.bytes / 1e6).toFixed(2)} M chars`).join(', ')})`,
    );
  }
  table(rows);
  return { figures, met: allMet };
}
