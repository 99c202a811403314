// In-page timing, installed before the app loads. `__bench.arm(selector)` starts at
// the next pointer press (the user's tap) and ends at the first animation frame
// after an element matching `selector` entered the page; it resolves to
// { start, inserted, drawn } in performance.now() milliseconds.
import { readFileSync } from 'node:fs';

function probe() {
  const marks = [];
  window.__bench = {
    marks,
    mark(name) {
      marks.push({ name, t: performance.now() });
    },
    /** Marks `name` when `selector` first enters the page and `name:drawn` at the next frame. */
    watch(selector, name) {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        window.__bench.mark(name);
        requestAnimationFrame(() => window.__bench.mark(`${name}:drawn`));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    arm(selector) {
      return new Promise((resolve) => {
        let start;
        const onPress = () => {
          start ??= performance.now();
        };
        document.addEventListener('pointerdown', onPress, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (start === undefined || !document.querySelector(selector)) return;
          const inserted = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => resolve({ start, inserted, drawn: performance.now() }));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
  };
}

// Marks the end of the photo copy (the document store's write) and of the list
// append (the key-value store's write), without touching the app's code.
function storeProbe() {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const request = put.apply(this, args);
    const name = String(args[1] ?? '');
    if (name.startsWith('plant_image_')) {
      request.transaction.addEventListener('complete', () => window.__bench.mark('copied'));
    }
    return request;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    if (key === 'SAVED_PLANTS_KEY') window.__bench.mark('appended');
    return result;
  };
}

export const PROBE_SCRIPT = `(${probe.toString()})();`;
export const STORE_PROBE_SCRIPT = `(${storeProbe.toString()})();`;

/** Stores the same photo bytes under many file names in the web document store, in one transaction. */
export async function seedPhotos(page, fixturePath, names, type = 'image/jpeg') {
  const base64 = readFileSync(fixturePath).toString('base64');
  // Sent in slices: one huge argument would be serialised at once.
  for (let i = 0; i < names.length; i += 2000) {
    await page.evaluate(
      ({ base64, names, type }) =>
        new Promise((resolve, reject) => {
          const binary = atob(base64);
          const bytes = new Uint8Array(binary.length);
          for (let j = 0; j < binary.length; j++) bytes[j] = binary.charCodeAt(j);
          const request = indexedDB.open('fernquill-files', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('files');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction('files', 'readwrite');
            const store = tx.objectStore('files');
            for (const name of names) store.put({ type, bytes: bytes.buffer.slice(0) }, name);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { base64, names: names.slice(i, i + 2000), type },
    );
  }
}
