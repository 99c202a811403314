// `npm run bench`: prints every benchmark figure with its ratio to its baseline.
// A bench reports; it never fails on a time. BENCH_ONLY=lists,identify,bundle,android,
// startup,standin,backup,memory,care runs a subset; BENCH_REUSE_BUILD=1 keeps an existing build in
// BENCH_DIST; BENCH_RUNS sets the runs per figure (default 5; start-up 9; the backup
// bench runs once per size unless BENCH_BACKUP_RUNS is set).
import { execSync } from 'node:child_process';

import { chromium } from 'playwright-core';

import { benchAndroid } from './android.mjs';
import { benchBackup } from './backup.mjs';
import { prepareBareTemplate } from './bare.mjs';
import { benchBundle } from './bundle.mjs';
import { benchCare } from './care.mjs';
import { benchFunctionMemory } from './function-memory.mjs';
import { LAUNCH_ARGS, chromiumPath, exportBuild, serveBuild, startStandIn } from './common.mjs';
import { benchIdentify } from './identify.mjs';
import { benchLists } from './lists.mjs';
import { benchStandIn } from './standin.mjs';
import { benchStartup } from './startup.mjs';

const only = new Set((process.env.BENCH_ONLY || 'lists,identify,bundle,android,startup,standin,backup,memory,care').split(','));
const runs = Number(process.env.BENCH_RUNS) || 5;
const startupRuns = Number(process.env.BENCH_RUNS) || 9;

/** Like the browser journeys: Debian's Chromium is installed when it is missing and we are root. */
function browserPath() {
  try {
    return chromiumPath();
  } catch (error) {
    if (process.getuid?.() !== 0) throw error;
    console.log('Installing Chromium from Debian packages...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null', {
      stdio: 'inherit',
    });
    return chromiumPath();
  }
}

async function main() {
  const summary = [];
  const started = Date.now();
  console.log(`Fernquill bench — ${new Date().toISOString()}`);
  if (exportBuild()) console.log(`(web build exported in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (['bundle', 'android', 'startup'].some((name) => only.has(name)) && prepareBareTemplate())
    console.log(`(bare template created and exported; ${((Date.now() - started) / 1000).toFixed(0)} s so far)`);

  if (only.has('lists') || only.has('identify')) {
    const build = await serveBuild();
    const backend = await startStandIn();
    const browser = await chromium.launch({ executablePath: browserPath(), args: LAUNCH_ARGS });
    try {
      if (only.has('lists'))
        summary.push(['saved-list scale: 2,000 ≤ 3× 20', (await benchLists(browser, build.url, { runs })).met]);
      if (only.has('identify'))
        summary.push(['identification overhead ≤ 100 ms', (await benchIdentify(browser, build.url, backend.url, { runs })).met]);
    } finally {
      await browser.close();
      await build.close();
      backend.stop();
    }
  }
  if (only.has('backup')) {
    const build = await serveBuild();
    const browser = await chromium.launch({ executablePath: browserPath(), args: LAUNCH_ARGS });
    try {
      const { met } = await benchBackup(browser, build.url, { runs: Number(process.env.BENCH_BACKUP_RUNS) || 1 });
      summary.push(['backup and restore of 5,000 plants: JS heap peak ≤ 2× 500', met]);
    } finally {
      await browser.close();
      await build.close();
    }
  }
  if (only.has('care')) {
    const build = await serveBuild();
    const browser = await chromium.launch({ executablePath: browserPath(), args: LAUNCH_ARGS });
    try {
      const { met } = await benchCare(browser, build.url, { runs });
      summary.push(['care at 5,000 plants: due ≤ 20 ms, reminders ≤ 200 ms, Care screen ≤ 3× 20', met]);
    } finally {
      await browser.close();
      await build.close();
    }
  }
  if (only.has('bundle')) summary.push(['bundle ≤ 1.5× bare template', benchBundle().met]);
  if (only.has('standin')) summary.push(['stand-in load: none lost or corrupted', (await benchStandIn({ runs })).met]);
  if (only.has('memory')) summary.push(['function memory: two diagnoses at once ≤ 100 MB', (await benchFunctionMemory()).met]);
  if (only.has('startup')) {
    const build = await serveBuild();
    const backend = await startStandIn();
    const browser = await chromium.launch({ executablePath: browserPath(), args: LAUNCH_ARGS });
    try {
      summary.push([
        'start-up ≤ 1.3× bare template',
        (await benchStartup(browser, build.url, backend.url, { runs: startupRuns })).met,
      ]);
    } finally {
      await browser.close();
      await build.close();
      backend.stop();
    }
  }
  if (only.has('android')) summary.push(['Android bundle ≤ 1.3× bare template', benchAndroid().met]);

  console.log('\n## Summary\n');
  for (const [label, met] of summary) console.log(`${met ? 'met   ' : 'MISSED'}  ${label}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
