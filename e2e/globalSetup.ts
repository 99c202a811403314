import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DIST, STATE_FILE, type E2EState } from './env';
import { exportBuild, serveBuild, startStandIn } from './kit.cjs';

declare global {
  var __E2E_TEARDOWN__: (() => Promise<void>) | undefined;
}

export default async function globalSetup() {
  if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(join(DIST, 'index.html'))) exportBuild(DIST);
  const dataDir = mkdtempSync(join(tmpdir(), 'fernquill-standin-'));
  const [build, backend] = await Promise.all([serveBuild(DIST), startStandIn(dataDir)]);
  const state: E2EState = { baseUrl: build.url, backendUrl: backend.url, dataDir };
  writeFileSync(STATE_FILE, JSON.stringify(state));
  // Workers inherit this; `readState` reads only the variable, and the default file name holds
  // this process's pid.
  process.env.E2E_STATE_FILE = STATE_FILE;
  globalThis.__E2E_TEARDOWN__ = async () => {
    backend.stop();
    await build.close();
  };
}
