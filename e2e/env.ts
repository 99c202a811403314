import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** Where the exported web build goes; set E2E_DIST to run several checkouts side by side. */
export const DIST = process.env.E2E_DIST || join(ROOT, 'e2e', '.dist');
export const STATE_FILE = process.env.E2E_STATE_FILE || join(tmpdir(), `fernquill-e2e-${process.pid}.json`);

export interface E2EState {
  baseUrl: string;
  backendUrl: string;
  dataDir: string;
  pids: number[];
}

export function readState(): E2EState {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !existsSync(file)) throw new Error('Run the browser tests through `npm run test:e2e` (no server state found)');
  return JSON.parse(readFileSync(file, 'utf8')) as E2EState;
}

/** Users' browsers may live elsewhere than Debian's: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
