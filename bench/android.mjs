// 6) Android bundle: the Android export's Hermes bytecode bundle and its assets, against
// the bare template's (exported the same way, see bare.mjs).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { BARE_ANDROID, TEMPLATE } from './bare.mjs';
import { ROOT, kb, ratio, table, verdict } from './common.mjs';

/**
 * Exports the app for Android into a work folder, measures that export and the bare template's
 * with the same function, then prints both and returns the figures with a verdict. The app is
 * exported afresh on each call, while BARE_ANDROID is only read, so prepareBareTemplate in
 * bare.mjs must have filled it first. BENCH_ANDROID_DIST moves the work folder, whose contents are
 * erased before each export.
 */
const APP_ANDROID = process.env.BENCH_ANDROID_DIST || join(tmpdir(), 'fernquill-bench-android');

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Asset file names by their hash, from the export's asset map when it has one. */
function assetNames(dir) {
  const map = join(dir, 'assetmap.json');
  // The bare template is exported without --dump-assetmap, so its assets are listed by their paths
  // in the export.
  if (!existsSync(map)) return {};
  // One asset can have several hashes, and each leads to the same name: location
  // /assets/assets/images, name icon and type png give assets/images/icon.png.
  return Object.fromEntries(
    Object.values(JSON.parse(readFileSync(map, 'utf8'))).flatMap((asset) =>
      asset.fileHashes.map((hash) => [
        hash,
        `${asset.httpServerLocation.replace(/^\/assets\/?/, '')}/${asset.name}.${asset.type}`,
      ]),
    ),
  );
}

function measureAndroid(dir) {
  const bundle = files(join(dir, '_expo', 'static', 'js', 'android')).filter((file) => file.endsWith('.hbc'));
  const names = assetNames(dir);
  const assets = files(join(dir, 'assets')).map((file) => ({
    file: names[relative(join(dir, 'assets'), file)] ?? relative(dir, file),
    bytes: statSync(file).size,
  }));
  return {
    hbc: bundle.reduce((sum, file) => sum + statSync(file).size, 0),
    assets: assets.reduce((sum, asset) => sum + asset.bytes, 0),
    assetFiles: assets.length,
    largest: assets.sort((a, b) => b.bytes - a.bytes).slice(0, 5),
  };
}

function exportAndroid() {
  // Files left by an earlier export would otherwise be added to the sums.
  rmSync(APP_ANDROID, { recursive: true, force: true });
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--dump-assetmap', '--output-dir', APP_ANDROID],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

export function benchAndroid() {
  console.log('\n## 6. Android bundle (Hermes bytecode, and the assets beside it)\n');
  exportAndroid();
  const app = measureAndroid(APP_ANDROID);
  const bare = measureAndroid(BARE_ANDROID);
  table([
    ['build', 'Hermes bundle', 'assets (files)', 'together'],
    [`bare template (${TEMPLATE})`, kb(bare.hbc), `${kb(bare.assets)} (${bare.assetFiles})`, kb(bare.hbc + bare.assets)],
    ['Fernquill', kb(app.hbc), `${kb(app.assets)} (${app.assetFiles})`, kb(app.hbc + app.assets)],
    [
      'ratio (target ≤ 1.3×)',
      ratio(app.hbc, bare.hbc),
      ratio(app.assets, bare.assets),
      ratio(app.hbc + app.assets, bare.hbc + bare.assets),
    ],
  ]);
  console.log(`\nLargest assets of Fernquill's export:\n`);
  table([['asset', 'size'], ...app.largest.map((asset) => [asset.file, kb(asset.bytes)])]);
  // The assets' own ratio does not decide: against a bare bundle of 2 MB with 1 MB of assets, an
  // app at 2.5 MB and 1.5 MB passes the first test (2.5 ≤ 2.6) but misses the second (4.0 > 3.9).
  const met = app.hbc <= 1.3 * bare.hbc && app.hbc + app.assets <= 1.3 * (bare.hbc + bare.assets);
  console.log(`\ntarget: Hermes bundle, and bundle with assets, ≤ 1.3× the bare template — ${verdict(met)}`);
  return { app, bare, met };
}
