// What the browser journeys (e2e/) and the benchmarks (bench/) share: Chromium's
// launch, the exported web build and its static server, and the backend stand-in.
// Every server listens on 127.0.0.1 only.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const { createReadStream, existsSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize } = require('node:path');

const ROOT = join(__dirname, '..');

const LAUNCH_ARGS = [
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

/** The build talks to the backend's default address; sessions route it to their stand-in. */
const BUILD_BACKEND = 'http://127.0.0.1:54321';

/** Users' browsers may live elsewhere than Debian's: CHROMIUM_PATH, else chromium on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function exportBuild(dist, { sourceMaps = false } = {}) {
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', ...(sourceMaps ? ['--source-maps'] : []), '--output-dir', dist],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    },
  );
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves the exported single-page build; unknown paths get index.html for the router. */
function serveBuild(dist) {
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

/** Starts the stand-in on a free loopback port, keeping its objects in dataDir. */
function startStandIn(dataDir) {
  const child = spawn('sh', [join(ROOT, 'server', 'start.sh')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let started = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend stand-in did not start:\n${output}`)), 60000);
    // Until it is up its output explains a failure; after that the request log is only drained.
    const collect = (chunk) => {
      if (!started) output += chunk.toString();
    };
    child.stderr.on('data', collect);
    child.stdout.on('data', (chunk) => {
      collect(chunk);
      const match = !started && /listening on (http:\/\/[^\s]+)/.exec(output);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      // start.sh execs deno, so the child's pid is the stand-in's own process.
      resolve({
        url: match[1],
        pid: child.pid,
        stop() {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // already gone
          }
        },
      });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`The backend stand-in exited (${code}):\n${output}`));
    });
  });
}

module.exports = { ROOT, LAUNCH_ARGS, BUILD_BACKEND, chromiumPath, exportBuild, serveBuild, startStandIn };
