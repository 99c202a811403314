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

/** A backup archive made by another zip writer (sizes in the headers, no streaming); photos stored as they are. */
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
    else files[name] = typeof content === 'string' ? strToU8(content) : [content, { level: 0 }];
  }
  return zipSync(files);
}

/**
 * The same archive with a zip64 end record (as writers make for more than 65,535
 * entries or 4 GB), its classic end record pointing there with all fields full.
 */
export function withZip64End(archive: Uint8Array): Uint8Array<ArrayBuffer> {
  const end = archive.length - 22;
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('expected an end record without a comment');
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  const out = new Uint8Array(end + 56 + 20 + 22);
  out.set(archive.subarray(0, end));
  const o = new DataView(out.buffer);
  o.setUint32(end, 0x06064b50, true);
  o.setBigUint64(end + 4, 44n, true);
  o.setUint16(end + 12, 45, true);
  o.setUint16(end + 14, 45, true);
  o.setBigUint64(end + 24, BigInt(count), true);
  o.setBigUint64(end + 32, BigInt(count), true);
  o.setBigUint64(end + 40, BigInt(directorySize), true);
  o.setBigUint64(end + 48, BigInt(directoryOffset), true);
  o.setUint32(end + 56, 0x07064b50, true);
  o.setBigUint64(end + 64, BigInt(end), true);
  o.setUint32(end + 72, 1, true);
  const classic = end + 76;
  o.setUint32(classic, 0x06054b50, true);
  o.setUint16(classic + 8, 0xffff, true);
  o.setUint16(classic + 10, 0xffff, true);
  o.setUint32(classic + 12, 0xffffffff, true);
  o.setUint32(classic + 16, 0xffffffff, true);
  return out;
}
