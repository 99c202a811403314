import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readState } from './env';
import { BUILD_BACKEND, chromiumPath, LAUNCH_ARGS, ROOT } from './kit.cjs';

// Each session routes the build's backend address to the stand-in this run
// started, so several runs can share the machine.
const WEB_DOCUMENTS = 'idb://fernquill/documents/';

export interface SessionOptions {
  /** Store "@viewedWelcome" before the first page load (default true). */
  viewedWelcome?: boolean;
  /** Key-value entries stored before the first page load. */
  storage?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  /** Console errors the journey expects (the session fails on any other). */
  allowConsoleErrors?: RegExp[];
  /** How browser confirmations are answered (default: accept). */
  confirm?: (message: string) => boolean;
  /** The window size (default 412 × 915, a common Android phone). */
  viewport?: { width: number; height: number };
}

interface BackendCall {
  method: string;
  path: string;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  open(path?: string): Promise<void>;
  /** Opens `path` in another tab of the same browser (same origin, same storage). */
  openTab(path?: string): Promise<Page>;
  storage(): Promise<Record<string, string>>;
  webFiles(): Promise<string[]>;
  seedPhoto(fileName: string, fixturePath: string): Promise<string>;
  /**
   * Checks the page as it is now, in the light and the dark scheme, with axe-core:
   * text contrast and the roles and names of what can be pressed. Fails on any
   * violation; `where` names the screen or state in the failure.
   */
  checkAccessibility(where: string): Promise<void>;
  backendCalls: BackendCall[];
  dialogs: { type: string; message: string }[];
  errors: string[];
  close(): Promise<void>;
}

// Contrast, and the roles and names that assistive technology reads: what a user
// of the app needs from every screen. Page-level rules (landmarks, headings, the
// document's language) are the web page's, not the app's screens'.
const AXE_RULES = [
  'color-contrast',
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-dialog-name',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-tab-name',
  'aria-toggle-field-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'button-name',
  'image-alt',
  'input-button-name',
  'link-name',
  'nested-interactive',
  'role-img-alt',
];
const AXE_SOURCE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Lets the app draw what a change of scheme (or anything else) asked for. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** Waits for running CSS animations (a dialog fading in) to end; endless ones (spinners) do not count. */
const animationsDone = (page: Page) =>
  page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (rules) => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target: target.map(String), failureSummary })),
    }));
  }, AXE_RULES);
}

function describeViolations(where: string, scheme: string, violations: AxeViolation[]): string {
  const lines = violations.flatMap((v) =>
    v.nodes.map(
      (node) => `  ${v.id} (${v.help}) at ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  );
  return `${where}, ${scheme} scheme:\n${lines.join('\n')}`;
}

let browserPromise: Promise<Browser> | undefined;
function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = undefined;
});

export async function newSession(options: SessionOptions = {}): Promise<Session> {
  const state = readState();
  const colorScheme = options.colorScheme ?? 'light';
  const context = await (
    await browser()
  ).newContext({
    colorScheme,
    viewport: options.viewport ?? { width: 412, height: 915 },
    permissions: ['camera'],
  });
  const seeded: Record<string, string> = { ...options.storage };
  if (options.viewedWelcome ?? true) seeded['@viewedWelcome'] ??= 'true';
  // Seed once per tab: a reload must keep what the app wrote since.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, seeded);

  const backendCalls: BackendCall[] = [];
  await context.route(`${BUILD_BACKEND}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS') backendCalls.push({ method: request.method(), path: url.pathname });
    const response = await route.fetch({ url: state.backendUrl + url.pathname + url.search });
    await route.fulfill({ response });
  });

  const errors: string[] = [];
  const dialogs: { type: string; message: string }[] = [];
  const allowed = options.allowConsoleErrors ?? [];
  const watch = (tab: Page) => {
    tab.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    tab.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowed.some((pattern) => pattern.test(text))) errors.push(`console error: ${text}`);
    });
    tab.on('dialog', async (dialog) => {
      dialogs.push({ type: dialog.type(), message: dialog.message() });
      if (dialog.type() === 'confirm' && options.confirm && !options.confirm(dialog.message())) await dialog.dismiss();
      else await dialog.accept();
    });
    return tab;
  };
  const page = watch(await context.newPage());

  let opened = false;
  const session: Session = {
    page,
    context,
    baseUrl: state.baseUrl,
    backendCalls,
    dialogs,
    errors,
    async open(path = '/') {
      await page.goto(state.baseUrl + path);
      opened = true;
    },
    async openTab(path = '/') {
      const tab = watch(await context.newPage());
      await tab.goto(state.baseUrl + path);
      return tab;
    },
    async storage() {
      return page.evaluate(() => {
        const out: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) as string;
          out[key] = localStorage.getItem(key) as string;
        }
        return out;
      });
    },
    async webFiles() {
      return page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const request = indexedDB.open('fernquill-files', 1);
            request.onupgradeneeded = () => request.result.createObjectStore('files');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const keys = request.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
              keys.onsuccess = () => resolve((keys.result as string[]).sort());
              keys.onerror = () => reject(keys.error);
            };
          }),
      );
    },
    async seedPhoto(fileName, fixturePath) {
      if (!opened) await session.open('/');
      const bytes = readFileSync(fixturePath).toString('base64');
      const type = extname(fixturePath).toLowerCase() === '.png' ? 'image/png' : 'image/jpeg';
      await page.evaluate(
        ({ name, base64, mime }) =>
          new Promise<void>((resolve, reject) => {
            const binary = atob(base64);
            const buffer = new Uint8Array(binary.length);
            for (let i = 0; i < binary.length; i++) buffer[i] = binary.charCodeAt(i);
            const request = indexedDB.open('fernquill-files', 1);
            request.onupgradeneeded = () => request.result.createObjectStore('files');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const tx = request.result.transaction('files', 'readwrite');
              tx.objectStore('files').put({ type: mime, bytes: buffer.buffer }, name);
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
        { name: fileName, base64: bytes, mime: type },
      );
      return WEB_DOCUMENTS + fileName;
    },
    async checkAccessibility(where) {
      const failures: string[] = [];
      const other: 'light' | 'dark' = colorScheme === 'light' ? 'dark' : 'light';
      // axe leaves out texts outside the window: the window grows, for the check, to
      // the height of the longest scrolling content, so all of a screen is checked.
      const size = page.viewportSize() ?? { width: 412, height: 915 };
      const contentHeight = await page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('*')].map((element) => element.scrollHeight)),
      );
      const tall = Math.min(Math.max(size.height, contentHeight + 200), 12000);
      if (tall > size.height) await page.setViewportSize({ width: size.width, height: tall });
      try {
        for (const scheme of [colorScheme, other]) {
          await page.emulateMedia({ colorScheme: scheme });
          await nextFrames(page);
          await animationsDone(page);
          const violations = await axeViolations(page);
          if (violations.length) failures.push(describeViolations(where, scheme, violations));
        }
      } finally {
        await page.emulateMedia({ colorScheme });
        if (tall > size.height) await page.setViewportSize(size);
        await nextFrames(page);
      }
      if (failures.length) throw new Error(`Accessibility violations\n${failures.join('\n')}`);
    },
    async close() {
      await context.close();
      if (errors.length) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
    },
  };
  return session;
}
