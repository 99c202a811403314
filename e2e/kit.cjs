// What the browser journeys (e2e/) and the benchmarks (bench/) share: Chromium's
// launch, the exported web build and its static server, and the backend stand-in.
// Every server listens on 127.0.0.1 only.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const { createReadStream, existsSync, readdirSync, statSync } = require('node:fs');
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

/**
 * The page of the exported build for a path, as a static host serves it: a file as
 * it is, else the route's page ("/collection" is collection.html, "/plant/<id>" is
 * plant/[id].html); null when nothing matches (the build's +not-found.html is served).
 */
function pageFor(dist, pathname) {
  const file = (...parts) => {
    const path = join(dist, ...parts);
    return existsSync(path) && statSync(path).isFile() ? path : null;
  };
  const dynamic = (dir, test) =>
    existsSync(join(dist, dir)) ? readdirSync(join(dist, dir)).filter((name) => /^\[[^\]]+\]/.test(name) && test(name)) : [];
  const find = (dir, segments) => {
    if (segments.length === 0) return file(dir, 'index.html');
    const [segment, ...rest] = segments;
    if (rest.length === 0) {
      const page = file(dir, `${segment}.html`) ?? file(dir, segment, 'index.html');
      if (page) return page;
      for (const name of dynamic(dir, (n) => n.endsWith('.html') && !n.startsWith('[...'))) return file(dir, name);
    }
    if (existsSync(join(dist, dir, segment)) && statSync(join(dist, dir, segment)).isDirectory()) {
      const page = find(join(dir, segment), rest);
      if (page) return page;
    }
    for (const name of dynamic(dir, (n) => !n.endsWith('.html') && !n.startsWith('[...'))) {
      const page = find(join(dir, name), rest);
      if (page) return page;
    }
    const catchAll = dynamic(dir, (n) => n.startsWith('[...') && n.endsWith('.html'))[0];
    return catchAll ? file(dir, catchAll) : null;
  };
  const direct = normalize(join(dist, pathname));
  if (direct.startsWith(dist) && existsSync(direct) && statSync(direct).isFile()) return direct;
  return find('', pathname.split('/').filter(Boolean));
}

/** Serves the exported build (pages rendered ahead of time, one per route) on a free loopback port. */
function serveBuild(dist) {
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      pathname = '/';
    }
    // No page outside the build; ".." never leaves it.
    const page = pathname.split('/').includes('..') ? null : pageFor(dist, pathname);
    const file = page ?? join(dist, '+not-found.html');
    // An unknown path gets the not-found page (with 200, as a single-page host answers).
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

/**
 * The journeys and the benchmarks send every call from one address, hundreds of them at once:
 * the stand-in's per-client and daily model-call limits and its connection cap are raised for them.
 */
const STAND_IN_LIMITS = {
  MODEL_CALLS_PER_CLIENT: '1000000',
  MODEL_CALLS_PER_DAY: '1000000',
  MAX_CONNECTIONS: '1024',
};

/** Starts the stand-in on a free loopback port, keeping its objects in dataDir. */
function startStandIn(dataDir) {
  const child = spawn('sh', [join(ROOT, 'server', 'start.sh')], {
    cwd: ROOT,
    env: { ...process.env, ...STAND_IN_LIMITS, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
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
