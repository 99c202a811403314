// `npm run bench`: prints every benchmark figure with its ratio to its baseline.
// A bench reports; it never fails on a time. Options: BENCH_ONLY=lists,identify,bundle,standin
// runs a subset; BENCH_REUSE_BUILD=1 keeps an existing build in BENCH_DIST.
import { chromium } from 'playwright-core';

import { LAUNCH_ARGS, chromiumPath, exportBuild, serveBuild } from './common.mjs';
import { benchLists } from './lists.mjs';

const only = new Set((process.env.BENCH_ONLY || 'lists,identify,bundle,standin').split(','));

async function main() {
  const started = Date.now();
  if (exportBuild()) console.error(`(web build exported in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const build = await serveBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    if (only.has('lists')) await benchLists(browser, build.url);
  } finally {
    await browser.close();
    await build.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
