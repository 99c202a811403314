// 5) Backup and restore at scale: N saved plants, each with its own photo in the web
// document store, backed up through Settings (the download) and restored from that
// file into a new, empty browser context, in the exported web build. Times from the
// tap to the download, and from handing the file to the picker to the final alert;
// peak memory of the page: its JS heap (sampled over CDP) and its renderer process's
// peak resident size (VmHWM, reset before each step).
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIXTURES, median, ms, peakKb, ratio, resetPeak, table, verdict } from './common.mjs';
import { collectionData, userDataEntries } from './lists.mjs';
import { seedPhotos } from './probe.mjs';
import { WEB_DOCUMENTS, uuid } from './records.mjs';

const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_KB || 100) * 1024;
const BASE_TIME = Date.parse('2026-03-14T09:26:53.589Z');

/**
 * `count` plants with short results: the web store (localStorage) holds about 5 M
 * characters, less than 5,000 full results (≈ 8.7 M); the photos, which make up
 * nearly all of a backup, are full size.
 */
function plants(count) {
  const records = [];
  for (let n = 0; n < count; n++) {
    const id = uuid('5b0c4e2d', n);
    records.push({
      id,
      localImageUri: `${WEB_DOCUMENTS}plant_image_${id}.jpeg`,
      plantData: { common_name: `Boston Fern ${n}`, scientific_name: 'Nephrolepis exaltata', confidence_level: 90 },
      timestamp: new Date(BASE_TIME + n * 60000).toISOString(),
    });
  }
  return records;
}

/** A JPEG of PHOTO_BYTES: the fixture, followed by bytes a decoder ignores. */
function photoFixture(folder) {
  const jpeg = readFileSync(join(FIXTURES, 'plant.jpg'));
  const bytes = Buffer.alloc(Math.max(PHOTO_BYTES, jpeg.length));
  jpeg.copy(bytes);
  let state = 1;
  for (let i = jpeg.length; i < bytes.length; i++) bytes[i] = (state = (state * 1103515245 + 12345) >>> 0) >>> 24;
  const path = join(folder, 'photo.jpg');
  writeFileSync(path, bytes);
  return path;
}

async function rendererPids(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Opens a page in a new context and finds its renderer process (the one that appeared with it). */
async function openPage(browser, browserSession, baseUrl) {
  const before = new Set(await rendererPids(browserSession));
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(baseUrl + '/');
  await page.evaluate(() => localStorage.setItem('@viewedWelcome', 'true'));
  const fresh = (await rendererPids(browserSession)).filter((pid) => !before.has(pid));
  const pid = fresh.sort((a, b) => peakKb(b) - peakKb(a))[0];
  return { context, page, pid, failures };
}

/** Runs `action` while sampling the page's JS heap; resolves to its time and the peaks. */
async function measured(page, pid, action) {
  const cdp = await page.context().newCDPSession(page);
  // What the bench's own seeding left in the page's heap is not the step's.
  await cdp.send('HeapProfiler.collectGarbage');
  let heapPeak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        heapPeak = Math.max(heapPeak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const reset = pid !== undefined && resetPeak(pid);
  const started = performance.now();
  try {
    await action();
    return { time: performance.now() - started, heapPeak, rendererPeak: reset ? peakKb(pid) * 1024 : NaN };
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}

async function measureCount(browser, browserSession, baseUrl, count, folder, photoPath) {
  const records = plants(count);
  const text = JSON.stringify(records);
  // Every plant has a nickname, a room and 500 characters of notes, which go into the backup.
  const added = collectionData(records);

  // Backup: a browser holding the plants and their photos.
  const source = await openPage(browser, browserSession, baseUrl);
  let backup;
  let zipPath;
  try {
    await source.page.evaluate(([key, value]) => localStorage.setItem(key, value), ['SAVED_PLANTS_KEY', text]);
    await userDataEntries(source.page, { put: added });
    await seedPhotos(
      source.page,
      photoPath,
      records.map((r) => r.localImageUri.slice(WEB_DOCUMENTS.length)),
    );
    await source.page.goto(baseUrl + '/settings');
    const button = source.page.getByText('Back up plants and diagnoses', { exact: true });
    await button.waitFor();
    let download;
    backup = await measured(source.page, source.pid, async () => {
      const next = source.page.waitForEvent('download', { timeout: 600_000 });
      await button.click();
      download = await next;
    });
    zipPath = join(folder, `backup-${count}.zip`);
    await download.saveAs(zipPath);
    if (source.failures.length) throw new Error(`The page failed: ${source.failures.join('; ')}`);
  } finally {
    await source.context.close();
  }

  // Restore: a new, empty browser context.
  const target = await openPage(browser, browserSession, baseUrl);
  try {
    await target.page.goto(baseUrl + '/settings');
    const button = target.page.getByText('Restore from a backup', { exact: true });
    await button.waitFor();
    const chooser = target.page.waitForEvent('filechooser');
    await button.click();
    const picker = await chooser;
    let message;
    const restore = await measured(target.page, target.pid, async () => {
      const alert = target.page.waitForEvent('dialog', { timeout: 600_000 });
      await picker.setFiles(zipPath);
      const dialog = await alert;
      message = dialog.message();
      await dialog.accept();
    });
    if (message !== `Restored ${count} plants and 0 diagnoses.`) throw new Error(`Unexpected alert: ${message}`);
    const stored = await target.page.evaluate(() => localStorage.getItem('SAVED_PLANTS_KEY'));
    if (stored !== text) throw new Error('The restored list differs from the one backed up');
    const restoredData = await userDataEntries(target.page, { get: Object.keys(added) });
    for (const [key, value] of Object.entries(added)) {
      if (JSON.stringify(JSON.parse(restoredData[key] ?? 'null')) !== JSON.stringify(JSON.parse(value)))
        throw new Error(`The restored ${key} differs from the one backed up`);
    }
    if (target.failures.length) throw new Error(`The page failed: ${target.failures.join('; ')}`);
    return { backup, restore, zipBytes: statSync(zipPath).size };
  } finally {
    await target.context.close();
    rmSync(zipPath, { force: true });
  }
}

const mb = (bytes) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

export async function benchBackup(browser, baseUrl, { counts = [500, 5000], runs = 1 } = {}) {
  console.log(
    `\n## 7. Backup and restore (${runs === 1 ? 'one run' : `median of ${runs} runs`} each, Chromium, web build, ${PHOTO_BYTES / 1024} KB photos)\n`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'fernquill-bench-backup-'));
  const browserSession = await browser.newBrowserCDPSession();
  try {
    const photoPath = photoFixture(folder);
    const results = [];
    for (const count of counts) {
      const samples = [];
      for (let run = 0; run < runs; run++)
        samples.push(await measureCount(browser, browserSession, baseUrl, count, folder, photoPath));
      const pick = (step, field) => median(samples.map((s) => s[step][field]));
      results.push({
        count,
        zipBytes: samples[0].zipBytes,
        backup: {
          time: pick('backup', 'time'),
          heapPeak: pick('backup', 'heapPeak'),
          rendererPeak: pick('backup', 'rendererPeak'),
        },
        restore: {
          time: pick('restore', 'time'),
          heapPeak: pick('restore', 'heapPeak'),
          rendererPeak: pick('restore', 'rendererPeak'),
        },
      });
    }
    const [small, large] = [results[0], results[results.length - 1]];
    const rows = [['step', ...results.map((r) => `${r.count} plants`), `${large.count} ÷ ${small.count}`]];
    rows.push(['backup file', ...results.map((r) => mb(r.zipBytes)), ratio(large.zipBytes, small.zipBytes)]);
    for (const step of ['backup', 'restore']) {
      rows.push([`${step}: time`, ...results.map((r) => ms(r[step].time)), ratio(large[step].time, small[step].time)]);
      rows.push([
        `${step}: JS heap peak`,
        ...results.map((r) => mb(r[step].heapPeak)),
        ratio(large[step].heapPeak, small[step].heapPeak),
      ]);
      rows.push([
        `${step}: renderer peak RSS`,
        ...results.map((r) => mb(r[step].rendererPeak)),
        ratio(large[step].rendererPeak, small[step].rendererPeak),
      ]);
    }
    // Bounded memory: ten times the plants and photos may not need twice the heap.
    const met = ['backup', 'restore'].every((step) => large[step].heapPeak <= 2 * small[step].heapPeak);
    rows.push(['JS heap peak ≤ 2× (bounded)', ...results.map(() => ''), verdict(met)]);
    table(rows);
    console.log(
      '(backup: tap → download offered; restore: file handed to the picker → the alert "Restored N plants and 0 diagnoses.")',
    );
    return { results, met };
  } finally {
    await browserSession.detach();
    rmSync(folder, { recursive: true, force: true });
  }
}
