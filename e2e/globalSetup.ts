import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DIST, ROOT, STATE_FILE, type E2EState } from './env';
import { serveBuild } from './staticServer';

declare global {
  var __E2E_TEARDOWN__: (() => Promise<void>) | undefined;
}

function exportBuild() {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(DIST, 'index.html'))) return;
  execFileSync('node', ['scripts/prepare-web.mjs'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  });
}

function startStandIn(dataDir: string): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn('sh', [join(ROOT, 'server', 'start.sh')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend stand-in did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          stop: () => {
            try {
              process.kill(-(child.pid ?? 0), 'SIGTERM');
            } catch {
              // already gone
            }
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend stand-in exited (${code}):\n${output}`));
    });
  });
}

export default async function globalSetup() {
  exportBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'fernquill-standin-'));
  const [build, backend] = await Promise.all([serveBuild(DIST), startStandIn(dataDir)]);
  const state: E2EState = { baseUrl: build.url, backendUrl: backend.url, dataDir, pids: [backend.pid] };
  writeFileSync(STATE_FILE, JSON.stringify(state));
  process.env.E2E_STATE_FILE = STATE_FILE;
  globalThis.__E2E_TEARDOWN__ = async () => {
    backend.stop();
    await new Promise((resolve) => build.server.close(resolve));
  };
}
