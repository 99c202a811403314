// 1) Saved-list scale: tap on a tab to its first rows drawn, and tap on a row to its
// detail drawn, with 20, 200 and 2,000 saved records in the exported web build; then
// the collection with what users add (nickname, room, 500 characters of notes) at 20
// and 5,000 plants, and the search, keystroke by keystroke.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMap from 'source-map-js';

import { DIST, FIXTURES, ROOT, median, ms, ratio, table, verdict } from './common.mjs';
import { PROBE_SCRIPT, seedPhotos } from './probe.mjs';
import { WEB_DOCUMENTS, savedDiagnoses, savedPlants, uuid } from './records.mjs';

const ROOMS = ['Kitchen', 'Living room', 'Bedroom', 'Bathroom', 'Hall'];
const NOTE =
  'Repotted in spring into a terracotta pot with bark, perlite and a handful of charcoal. Water when the top ' +
  'centimetres are dry, less in winter; mist on warm afternoons. Turn a quarter each week so it grows evenly. ' +
  'Fed monthly from April to September at half strength. Watch the undersides of the leaves for spider mites ' +
  'after dry weeks, and wipe the leaves with a damp cloth. Moved away from the radiator in November; it liked ' +
  'the east window better. Cuttings rooted in water in about three weeks and went to friends. ';

/**
 * What the user added to each plant, as the app stores it: nickname and room in one
 * document, 500 characters of notes in the other; by key.
 */
export function collectionData(records) {
  const note = NOTE.slice(0, 500);
  const plants = Object.fromEntries(
    records.map((record, n) => [record.id, { nickname: `Fern ${n}`, room: ROOMS[n % ROOMS.length] }]),
  );
  const notes = Object.fromEntries(records.map((record) => [record.id, note]));
  return {
    '@fernquill:collectionData': JSON.stringify({ version: 1, plants, diagnosisLinks: {} }),
    '@fernquill:collectionNotes': JSON.stringify({ version: 1, notes }),
  };
}

/**
 * The web build's user data store (IndexedDB `fernquill-user-data`): stores `put`'s texts
 * by key, then resolves to the texts stored under `get`'s keys.
 */
export function userDataEntries(page, { put = {}, get = [] }) {
  return page.evaluate(
    ({ put, get }) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('fernquill-user-data', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          for (const [key, text] of Object.entries(put)) store.put(text, key);
          const got = {};
          for (const key of get) store.get(key).onsuccess = (event) => (got[key] = event.target.result);
          tx.oncomplete = () => {
            db.close();
            resolve(got);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { put, get },
  );
}

/**
 * `count` plants with short results: localStorage holds about 5 M characters, less than
 * 5,000 full results; the names the list shows and searches are those of full ones.
 */
function shortPlants(count) {
  const records = [];
  for (let n = 0; n < count; n++) {
    const id = uuid('6a1d5f3e', n);
    records.push({
      id,
      localImageUri: `${WEB_DOCUMENTS}plant_image_${id}.jpeg`,
      plantData: { common_name: `Boston Fern ${n}`, scientific_name: 'Nephrolepis exaltata', description: 'A fern.' },
      timestamp: new Date(Date.parse('2026-03-14T09:26:53.589Z') + n * 60000).toISOString(),
    });
  }
  return { records, files: records.map((r) => r.localImageUri.slice(WEB_DOCUMENTS.length)) };
}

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

/**
 * A fresh browser context with the probe, its saved list (`key`, `records`) and their
 * photos stored; `measure` runs on its page. Fails on any error of the page.
 */
async function onSeededPage(browser, baseUrl, { key, records, files, photo }, measure) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  try {
    await page.goto(baseUrl + '/');
    await page.evaluate(
      ({ key, text }) => {
        localStorage.setItem('@viewedWelcome', 'true');
        localStorage.setItem(key, text);
      },
      { key, text: JSON.stringify(records) },
    );
    await seedPhotos(page, join(FIXTURES, photo), files);
    const result = await measure(page);
    if (failures.length) throw new Error(`The page failed: ${failures.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** Runs `measure` once more than `runs` times from Home, and keeps what all but the first (the warm-up) gave. */
async function fromHome(page, baseUrl, runs, measure) {
  const samples = [];
  for (let run = 0; run <= runs; run++) {
    await page.goto(baseUrl + '/');
    await page.getByText('Discover Your Plant').waitFor();
    const sample = await measure();
    // The first run warms the caches and the JIT; it is not counted.
    if (run > 0) samples.push(sample);
  }
  return samples;
}

async function measureKind(browser, baseUrl, kind, count, runs) {
  const { records, files } = kind.make(count);
  // Each kind is measured on its own: the web store (localStorage) holds about 5 M
  // characters per origin, less than 2,000 plants and 2,000 diagnoses together.
  return onSeededPage(browser, baseUrl, { key: kind.key, records, files, photo: kind.photo }, async (page) => {
    const samples = await fromHome(page, baseUrl, runs, async () => {
      const list = await timeTap(page, page.getByText(kind.tab, { exact: true }).first(), kind.row);
      const detail = await timeTap(page, page.locator(kind.row).first(), kind.detail);
      return { list, detail };
    });
    return {
      list: median(samples.map((s) => s.list)),
      detail: median(samples.map((s) => s.detail)),
      bytes: JSON.stringify(records).length,
    };
  });
}

/**
 * Types `text` into the search one key at a time and resolves to each keystroke's time
 * until the list's rows changed (the filter and the list's new rows committed) and until
 * the next frame after that.
 */
async function timeKeystrokes(page, text) {
  const results = [];
  const field = page.getByLabel('Search plants', { exact: true });
  await field.click();
  for (const key of text) {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="collection-list"]');
      const before = [...document.querySelectorAll('[data-testid^="saved-item-"]')].map((row) => row.dataset.testid).join();
      window.__keystroke = new Promise((resolve) => {
        let start;
        document.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const now = [...document.querySelectorAll('[data-testid^="saved-item-"]')].map((row) => row.dataset.testid).join();
          if (start === undefined || now === before) return;
          const changed = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => resolve({ changed: changed - start, drawn: performance.now() - start }));
        });
        observer.observe(list, { childList: true, subtree: true });
      });
    });
    await page.keyboard.press(key);
    results.push(await page.evaluate(() => window.__keystroke));
  }
  return results;
}

/** The lines of the collection's filter in its source file, first and last. */
function filterLines() {
  const lines = readFileSync(join(ROOT, 'services', 'collectionView.ts'), 'utf8').split('\n');
  const first = lines.findIndex((line) => line.startsWith('export function filterRows(')) + 1;
  const last = first + lines.slice(first).findIndex((line) => line === '}');
  return { first, last };
}

/** Maps a position of the build's scripts to its source file and line, through their source maps. */
function sourceLocator() {
  const folder = join(DIST, '_expo', 'static', 'js', 'web');
  const consumers = new Map();
  return (url, line, column) => {
    const file = url.slice(url.lastIndexOf('/') + 1);
    if (!consumers.has(file)) {
      let consumer = null;
      try {
        consumer = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(join(folder, `${file}.map`), 'utf8')));
      } catch {
        // A script without a map (or not one of the build's) has no sources to tell.
      }
      consumers.set(file, consumer);
    }
    return consumers.get(file)?.originalPositionFor({ line: line + 1, column }) ?? null;
  };
}

/**
 * The time the collection's filter itself takes per keystroke, from a CPU profile of
 * the page while `text` is typed (sampled every 50 µs): the samples whose stack holds
 * `filterRows` of services/collectionView.ts, found through the build's source maps.
 */
async function filterTime(page, text) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await timeKeystrokes(page, text);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();

  const locate = sourceLocator();
  const { first, last } = filterLines();
  const isFilter = ({ url, lineNumber, columnNumber }) => {
    const at = url && lineNumber >= 0 && locate(url, lineNumber, columnNumber);
    return !!at?.source?.endsWith('services/collectionView.ts') && at.line >= first && at.line <= last;
  };
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const inFilter = new Map();
  const within = (id) => {
    if (!inFilter.has(id)) inFilter.set(id, isFilter(byId.get(id).callFrame) || (parent.has(id) && within(parent.get(id))));
    return inFilter.get(id);
  };
  let micros = 0;
  profile.samples.forEach((id, i) => {
    if (within(id)) micros += profile.timeDeltas[i + 1] ?? 50;
  });
  return micros / 1000 / text.length;
}

/** The collection with what users add to it: first rows, the detail and the search. */
async function measureNotes(browser, baseUrl, count, runs) {
  const { records, files } = shortPlants(count);
  const added = collectionData(records);
  const seeded = { key: 'SAVED_PLANTS_KEY', records, files, photo: 'plant.jpg' };
  return onSeededPage(browser, baseUrl, seeded, async (page) => {
    await userDataEntries(page, { put: added });
    const row = '[data-testid^="saved-item-"]';
    const samples = await fromHome(page, baseUrl, runs, async () => {
      const list = await timeTap(page, page.getByText('Collection', { exact: true }).first(), row);
      // Each keystroke narrows the list: "4", "43", "432", "4321" to the plant "Fern 4321".
      const query = count > 20 ? '4321' : '13';
      const keys = await timeKeystrokes(page, query);
      await page.getByLabel('Clear search', { exact: true }).click();
      const filter = await filterTime(page, query);
      await page.getByLabel('Clear search', { exact: true }).click();
      const detail = await timeTap(page, page.locator(row).first(), '[data-testid="name-card"]');
      return { list, detail, filter, keys };
    });
    const changed = samples.flatMap((s) => s.keys.map((k) => k.changed));
    return {
      list: median(samples.map((s) => s.list)),
      detail: median(samples.map((s) => s.detail)),
      filter: median(samples.map((s) => s.filter)),
      keystroke: median(changed),
      keystrokeWorst: Math.max(...changed),
      keystrokeDrawn: median(samples.flatMap((s) => s.keys.map((k) => k.drawn))),
      chars: JSON.stringify(records).length + Object.values(added).join('').length,
    };
  });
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

  console.log(`\n### The collection with nicknames, rooms and 500 characters of notes (median of ${runs} runs)\n`);
  const [base, large] = [20, 5000];
  const small = await measureNotes(browser, baseUrl, base, runs);
  const big = await measureNotes(browser, baseUrl, large, runs);
  figures.notes = { [base]: small, [large]: big };
  console.error(
    `  (stored: ${base} → ${(small.chars / 1e6).toFixed(2)} M chars, ${large} → ${(big.chars / 1e6).toFixed(2)} M chars)`,
  );
  const within3 = (field) => big[field] / small[field] <= 3;
  const listMet = within3('list') && within3('detail');
  const searchMet = big.filter <= 8;
  // A ratio to a time under the profile's resolution says nothing.
  const row = (label, field, target = '') => [
    label,
    ms(small[field]),
    ms(big[field]),
    small[field] >= 0.1 ? ratio(big[field], small[field]) : '—',
    target,
  ];
  table([
    ['figure', `${base} plants`, `${large} plants`, `${large} ÷ ${base}`, 'target'],
    row('Collection tab → first rows', 'list', `≤ 3× — ${verdict(within3('list'))}`),
    row('plant detail (tap → drawn)', 'detail', `≤ 3× — ${verdict(within3('detail'))}`),
    row('search: filtering per keystroke', 'filter', `≤ 8 ms — ${verdict(searchMet)}`),
    row('search: keystroke → rows changed', 'keystroke'),
    row('search: slowest keystroke → rows changed', 'keystrokeWorst'),
    row('search: keystroke → next frame', 'keystrokeDrawn'),
  ]);
  return { figures, met: allMet && listMet && searchMet };
}
