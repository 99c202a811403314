// Photo bytes and hand-made backup archives for the backup tests.
import { Buffer } from 'node:buffer';

import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * Deterministic bytes that look like a photo to a zip reader's eye: they hold the
 * zip signatures a streaming reader scans for (data descriptor, directory entry).
 */
export function photoBytes(seed: number, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (const at of [size >> 2, size >> 1]) {
    if (at + 8 <= size) bytes.set([0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x01, 0x02], at);
  }
  return bytes;
}

export const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
export const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

export interface ArchiveParts {
  manifest?: unknown;
  plants?: unknown;
  diagnoses?: unknown;
  /** Extra or replacing entries, by name: text or bytes; null leaves one out. */
  entries?: Record<string, string | Uint8Array | null>;
}

/** A backup archive made by another zip writer (sizes in the headers, no streaming). */
export function makeArchive({ manifest, plants = [], diagnoses = [], entries = {} }: ArchiveParts): Uint8Array {
  const files: Zippable = {};
  const text = (value: unknown) => strToU8(typeof value === 'string' ? value : JSON.stringify(value));
  files['manifest.json'] = text(
    manifest ?? { app: 'Fernquill', formatVersion: 1, appVersion: '1.0.0', createdAt: '2026-03-14T09:26:53.589Z', counts: {} },
  );
  files['SAVED_PLANTS_KEY.json'] = text(plants);
  files['DISEASE_DIAGNOSES_KEY.json'] = text(diagnoses);
  for (const [name, content] of Object.entries(entries)) {
    if (content === null) delete files[name];
    else files[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(files);
}
