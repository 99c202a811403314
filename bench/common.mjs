// Shared pieces of the benchmarks: the web build, its static server, the stand-in,
// the browser and the statistics. Every server listens on 127.0.0.1 only.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The build the bench measures; BENCH_DIST puts it elsewhere (default under the OS temp folder). */
export const DIST = process.env.BENCH_DIST || join(tmpdir(), 'fernquill-bench-dist');
export const FIXTURES = join(ROOT, 'e2e', 'fixtures');

// The same flags as the browser journeys (e2e/harness.ts).
export const LAUNCH_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The build talks to the stand-in's default address; sessions route it to ours. */
export const BUILD_BACKEND = 'http://127.0.0.1:54321';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Exports the web build with source maps (for the module sizes); BENCH_REUSE_BUILD=1 keeps one that exists. */
export function exportBuild() {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(DIST, 'index.html'))) return false;
  rmSync(DIST, { recursive: true, force: true });
  execFileSync('node', ['scripts/prepare-web.mjs'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', DIST],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    },
  );
  return true;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves the exported single-page build; unknown paths get index.html for the router. */
export function serveBuild(dist = DIST) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) });
    }),
  );
}

/** Starts a stand-in on a free loopback port with a fresh data folder. */
export function startStandIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'fernquill-bench-data-'));
  const child = spawn('sh', [join(ROOT, 'server', 'start.sh')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The stand-in did not start:\n${output}`)), 60000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (!match || output.length > 1e6) return;
      clearTimeout(timer);
      // start.sh execs deno, so the child's pid is the stand-in's own process.
      resolve({
        url: match[1],
        pid: child.pid,
        dataDir,
        stop() {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // already gone
          }
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    // The request log is not needed; keep the pipes drained.
    child.stdout.on('data', () => {
      if (output.length > 1e6) output = '';
    });
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in exited (${code}):\n${output}`));
    });
  });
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
    console.log(row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd());
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

export function verdict(ok) {
  return ok ? 'met' : 'MISSED';
}
