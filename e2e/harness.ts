import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readState } from './env';
import { BUILD_BACKEND, chromiumPath, LAUNCH_ARGS } from './kit.cjs';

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
}

export interface BackendCall {
  method: string;
  path: string;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  open(path?: string): Promise<void>;
  storage(): Promise<Record<string, string>>;
  webFiles(): Promise<string[]>;
  seedPhoto(fileName: string, fixturePath: string): Promise<string>;
  backendCalls: BackendCall[];
  dialogs: { type: string; message: string }[];
  errors: string[];
  close(): Promise<void>;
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
  const context = await (await browser()).newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 412, height: 915 },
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

  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: { type: string; message: string }[] = [];
  const allowed = options.allowConsoleErrors ?? [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!allowed.some((pattern) => pattern.test(text))) errors.push(`console error: ${text}`);
  });
  page.on('dialog', async (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    if (dialog.type() === 'confirm' && options.confirm && !options.confirm(dialog.message())) await dialog.dismiss();
    else await dialog.accept();
  });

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
    async close() {
      await context.close();
      if (errors.length) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
    },
  };
  return session;
}
