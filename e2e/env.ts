import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './kit.cjs';

/** Where the exported web build goes; set E2E_DIST to run several checkouts side by side. */
export const DIST = process.env.E2E_DIST || join(ROOT, 'e2e', '.dist');
export const STATE_FILE = process.env.E2E_STATE_FILE || join(tmpdir(), `fernquill-e2e-${process.pid}.json`);

export interface E2EState {
  baseUrl: string;
  backendUrl: string;
  dataDir: string;
}

export function readState(): E2EState {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !existsSync(file)) throw new Error('Run the browser tests through `npm run test:e2e` (no server state found)');
  return JSON.parse(readFileSync(file, 'utf8')) as E2EState;
}
