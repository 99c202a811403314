// Shared pieces of the benchmarks: the web build, the stand-in and the browser (from
// e2e/kit.cjs, as the journeys use them), and the statistics.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import kit from '../e2e/kit.cjs';

const { BUILD_BACKEND, LAUNCH_ARGS, chromiumPath } = kit;
export const ROOT = kit.ROOT;
/** The build the bench measures; BENCH_DIST puts it elsewhere (default under the OS temp folder). */
export const DIST = process.env.BENCH_DIST || join(tmpdir(), 'fernquill-bench-dist');
export const FIXTURES = join(ROOT, 'e2e', 'fixtures');

export { LAUNCH_ARGS, chromiumPath };

export const serveBuild = (dist = DIST) => kit.serveBuild(dist);

/** Exports the web build with source maps (for the module sizes); BENCH_REUSE_BUILD=1 keeps one that exists. */
export function exportBuild() {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(DIST, 'index.html'))) return false;
  rmSync(DIST, { recursive: true, force: true });
  kit.exportBuild(DIST, { sourceMaps: true });
  return true;
}

/** Starts a stand-in on a free loopback port with a fresh data folder, removed again on stop. */
export async function startStandIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'fernquill-bench-data-'));
  const standIn = await kit.startStandIn(dataDir);
  return {
    ...standIn,
    dataDir,
    stop() {
      standIn.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Routes the build's backend address to the given stand-in, like the journeys do. */
export async function routeBackend(context, backendUrl) {
  await context.route(`${BUILD_BACKEND}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: backendUrl + url.pathname + url.search });
    await route.fulfill({ response });
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const ms = (value) => `${value.toFixed(1)} ms`;
export const ratio = (value, base) => `${(value / base).toFixed(2)}×`;
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints rows as an aligned table (first row is the header). */
export function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => String(cell).padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

export function verdict(ok) {
  return ok ? 'met' : 'MISSED';
}

/** Peak resident memory of a process since the last reset, in KB (Linux; NaN elsewhere). */
export function peakKb(pid) {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

/** Starts a new peak measurement; false where the kernel does not offer it. */
export function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}
