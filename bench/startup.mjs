// 5) Start-up: from navigation to the first screen drawn (the load event fired and its
// header and tab bar texts on screen), the app against the bare template, in fresh
// browser contexts (empty cache), runs alternating between the two.
import { BARE_WEB, TEMPLATE } from './bare.mjs';
import { median, ms, ratio, routeBackend, serveBuild, table, verdict } from './common.mjs';

/** Installed before any script of the page: marks the first frame on which every text is rendered. */
function drawnProbe(texts) {
  // The page's text is watched without forcing a layout; only once every text is in
  // the document is it checked as rendered (innerText holds only laid-out, visible text).
  const present = () => {
    const text = document.body?.textContent ?? '';
    return texts.every((wanted) => text.includes(wanted));
  };
  const rendered = () => texts.every((wanted) => document.body.innerText.includes(wanted));
  let waiting = false;
  const check = () => {
    if (waiting || window.__drawn !== undefined || !present()) return;
    waiting = true;
    requestAnimationFrame(() => {
      waiting = false;
      if (window.__drawn !== undefined) return;
      if (rendered()) {
        window.__drawn = performance.now();
        observer.disconnect();
      } else check();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  check();
}

const BUILDS = {
  app: {
    label: 'Fernquill',
    // Home's header title and the tab bar's labels (the camera tab has none).
    texts: ['Fernquill', 'Home', 'Collection', 'Diagnoses', 'More'],
    storage: (origin) => ({ origins: [{ origin, localStorage: [{ name: '@viewedWelcome', value: 'true' }] }] }),
  },
  bare: {
    label: `bare template (${TEMPLATE})`,
    texts: ['Welcome to', 'Home', 'Explore'],
    storage: () => undefined,
  },
};

async function measureOnce(browser, build, url, backendUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, storageState: build.storage(url) });
  if (backendUrl) await routeBackend(context, backendUrl);
  await context.addInitScript(drawnProbe, build.texts);
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(error.message));
  try {
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 30000 });
    if (failures.length) throw new Error(`${build.label} failed: ${failures.join('; ')}`);
    return page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const fonts = performance.getEntriesByType('resource').filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name));
      return {
        domContentLoaded: nav.domContentLoadedEventEnd,
        load: nav.loadEventEnd,
        drawn: window.__drawn,
        ready: Math.max(nav.loadEventEnd, window.__drawn),
        fontStart: fonts.length ? Math.min(...fonts.map((entry) => entry.startTime)) : NaN,
      };
    });
  } finally {
    await context.close();
  }
}

export async function benchStartup(browser, appUrl, backendUrl, { runs = 9 } = {}) {
  console.log(`\n## 5. Start-up (navigation → load event and first screen drawn; median of ${runs}, alternating)\n`);
  const bare = await serveBuild(BARE_WEB);
  const samples = { app: [], bare: [] };
  try {
    // The first pair warms the servers, the disk cache of the files and Chromium; it is not counted.
    for (let run = 0; run <= runs; run++) {
      const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const name of order) {
        const result = await measureOnce(
          browser,
          BUILDS[name],
          name === 'app' ? appUrl : bare.url,
          name === 'app' ? backendUrl : undefined,
        );
        if (run > 0) samples[name].push(result);
      }
    }
  } finally {
    await bare.close();
  }
  const pick = (name, field) => median(samples[name].map((sample) => sample[field]).filter((value) => !Number.isNaN(value)));
  const cell = (name, field) => (Number.isNaN(pick(name, field)) ? '—' : ms(pick(name, field)));
  const fields = [
    ['DOMContentLoaded', 'domContentLoaded'],
    ['load event', 'load'],
    ['first screen drawn', 'drawn'],
    ['first font request starts', 'fontStart'],
    ['ready (load and drawn)', 'ready'],
  ];
  table([
    ['', BUILDS.bare.label, BUILDS.app.label, 'ratio'],
    ...fields.map(([label, field]) => [
      label,
      cell('bare', field),
      cell('app', field),
      Number.isNaN(pick('bare', field)) || Number.isNaN(pick('app', field)) ? '' : ratio(pick('app', field), pick('bare', field)),
    ]),
  ]);
  const app = pick('app', 'ready');
  const base = pick('bare', 'ready');
  const met = app <= 1.3 * base;
  console.log(`\ntarget: ready ≤ 1.3× the bare template — ${ratio(app, base)}, ${verdict(met)}`);
  return { app, bare: base, met };
}
