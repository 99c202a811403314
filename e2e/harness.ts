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
  /** The bytes of one of the app's files in the browser (IndexedDB), base64; undefined when there is none. */
  webFileBytes(name: string): Promise<string | undefined>;
  seedPhoto(fileName: string, fixturePath: string): Promise<string>;
  /**
   * Checks the page as it is now, in the light and the dark scheme, with axe-core:
   * text contrast and the roles and names of what can be pressed; and measures every
   * control drawn (`checkTouchTargets`). Fails on any violation; `where` names the
   * screen or state in the failure.
   */
  checkAccessibility(where: string): Promise<void>;
  /** Fails when a control drawn on the page now is smaller than 48 × 48 px. */
  checkTouchTargets(where: string): Promise<void>;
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

// Android's smallest touch target, 48 dp a side; on the web build 1 px is 1 dp.
const MIN_TARGET = 48;

// What the user can press, as the web build draws it.
export const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  // A Pressable given no role is still focusable.
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface MeasuredControl {
  name: string;
  width: number;
  height: number;
}

type MeasuringWindow = { __fernquillMeasure: (element: Element) => MeasuredControl };

/** Every control drawn on the page now, with its size (those hidden from everyone left out). */
const drawnControls = (page: Page) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter(
          (element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('[aria-hidden="true"],[inert]'),
        )
        .map((element) => (window as unknown as MeasuringWindow).__fernquillMeasure(element))
        .filter(({ width, height }) => width > 0 && height > 0),
    CONTROLS,
  );

const tooSmall = ({ width, height }: MeasuredControl) => width < MIN_TARGET || height < MIN_TARGET;
const describeControl = ({ name, width, height }: MeasuredControl) => `"${name}" ${width} × ${height}`;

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
  // Every press of the journey is measured where it lands: the control under the
  // pointer, as it is drawn at that moment. `close` fails on any that is too small.
  const smallTargetsPressed: string[] = [];
  await context.exposeBinding('__fernquillPressed', (source, control: MeasuredControl) => {
    if (tooSmall(control)) smallTargetsPressed.push(`${describeControl(control)} on ${new URL(source.page.url()).pathname}`);
  });
  await context.addInitScript((selector) => {
    const measuring = window as unknown as MeasuringWindow & { __fernquillPressed: (control: MeasuredControl) => void };
    measuring.__fernquillMeasure = (element) => {
      const box = element.getBoundingClientRect();
      const text = element.getAttribute('aria-label') || (element as HTMLElement).innerText || element.tagName;
      return { name: text.trim().replace(/\s+/g, ' '), width: Math.round(box.width), height: Math.round(box.height) };
    };
    document.addEventListener(
      'pointerdown',
      (event) => {
        const control = (event.target as Element | null)?.closest?.(selector);
        if (control) measuring.__fernquillPressed(measuring.__fernquillMeasure(control));
      },
      true,
    );
  }, CONTROLS);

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
    async webFileBytes(name) {
      return page.evaluate(
        (fileName) =>
          new Promise<string | undefined>((resolve, reject) => {
            const request = indexedDB.open('fernquill-files', 1);
            request.onupgradeneeded = () => request.result.createObjectStore('files');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const read = request.result.transaction('files', 'readonly').objectStore('files').get(fileName);
              read.onerror = () => reject(read.error);
              read.onsuccess = () => {
                const stored = read.result as { bytes: ArrayBuffer } | undefined;
                if (!stored) return resolve(undefined);
                const bytes = new Uint8Array(stored.bytes);
                let binary = '';
                for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
                resolve(btoa(binary));
              };
            };
          }),
        name,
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
    async checkTouchTargets(where) {
      const small = (await drawnControls(page)).filter(tooSmall);
      if (small.length) {
        throw new Error(
          `Touch targets under ${MIN_TARGET} × ${MIN_TARGET} px, ${where}:\n${small.map(describeControl).join('\n')}`,
        );
      }
    },
    async checkAccessibility(where) {
      await session.checkTouchTargets(where);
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
      if (smallTargetsPressed.length) {
        throw new Error(`Pressed controls under ${MIN_TARGET} × ${MIN_TARGET} px:\n${smallTargetsPressed.join('\n')}`);
      }
    },
  };
  return session;
}
