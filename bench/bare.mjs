// The bare Expo template of the same SDK, created from the npm registry and exported
// as it ships (web and Android), so the start-up and bundle figures have a baseline
// measured on the same machine. Kept under the OS temp folder between runs.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './common.mjs';

const recorded = JSON.parse(readFileSync(join(ROOT, 'bench', 'bare-template.json'), 'utf8'));
export const TEMPLATE = recorded.template;

const HOME = process.env.BENCH_BARE_DIR || join(tmpdir(), 'fernquill-bench-bare', TEMPLATE);
const PROJECT = join(HOME, 'app');
export const BARE_WEB = join(HOME, 'web');
export const BARE_ANDROID = join(HOME, 'android');

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' };

function exportTo(platform, dir) {
  rmSync(dir, { recursive: true, force: true });
  execFileSync(join(PROJECT, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--output-dir', dir], {
    cwd: PROJECT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Creates and exports the template once; later runs reuse it. Returns whether it was built now. */
export function prepareBareTemplate() {
  let built = false;
  if (!existsSync(join(PROJECT, 'node_modules', '.bin', 'expo'))) {
    console.log(`Creating the bare template (${TEMPLATE}) from the npm registry...`);
    rmSync(PROJECT, { recursive: true, force: true });
    mkdirSync(HOME, { recursive: true });
    execFileSync('npx', ['--yes', 'create-expo-app@latest', 'app', '--template', TEMPLATE], {
      cwd: HOME,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    built = true;
  }
  if (built || !existsSync(join(BARE_WEB, 'index.html'))) {
    exportTo('web', BARE_WEB);
    built = true;
  }
  if (built || !existsSync(join(BARE_ANDROID, 'metadata.json'))) {
    exportTo('android', BARE_ANDROID);
    built = true;
  }
  return built;
}
