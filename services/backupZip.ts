import { Inflate, strFromU8, strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { EntryText } from './entryText';
import type { ByteSink, ByteSource } from './platform/files.types';

// Zip archives written and read a chunk at a time with fflate.
//
// Writing streams each entry through fflate's Zip. Reading goes by the archive's
// central directory instead of fflate's streaming Unzip: a streamed archive marks
// where each entry ends only in its directory, and Unzip looks for those ends by
// scanning the data for a 4-byte signature, which photo bytes can contain by chance.
// The directory gives every entry's exact place, size and checksum, and the last
// bytes of the file show at once whether it is complete.

/** The file is not a zip archive, or not a whole or sound one. */
export class ZipFormatError extends Error {}

export interface ZipEntry {
  name: string;
  /** 0: stored, 8: deflated. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

/** Called between chunks; lets the app's thread draw (the phone's file handles are synchronous). */
export type Pause = () => Promise<void>;
const noPause: Pause = async () => {};

const CHUNK_BYTES = 256 * 1024;
// Deflating a long list text in slices keeps each step short.
const TEXT_SLICE_BYTES = 1024 * 1024;

// Pieces are joined up to this many characters before they are encoded: short enough
// to stay out of the engine's large-object space, long enough to deflate well.
const PIECE_BATCH_CHARACTERS = 32 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** CRC-32 of a stream of chunks, as fflate computes it for its own entries. */
function checksum() {
  const sum = new ZipPassThrough('');
  sum.ondata = () => {};
  return {
    push: (chunk: Uint8Array) => sum.push(chunk, false),
    value: () => {
      sum.push(new Uint8Array(0), true);
      return sum.crc >>> 0;
    },
  };
}

export class ZipWriter {
  private readonly zip: Zip;
  private out: Uint8Array[] = [];
  private failure: unknown = null;

  constructor(
    private readonly sink: ByteSink,
    private readonly pause: Pause = noPause,
  ) {
    this.zip = new Zip((error, data) => {
      if (error) this.failure = error;
      else if (data) this.out.push(data);
    });
  }

  private async flush() {
    if (this.failure) throw this.failure;
    const chunks = this.out;
    this.out = [];
    for (const chunk of chunks) await this.sink.write(chunk);
  }

  /** Adds a text, deflated (the lists and the manifest compress well); pieces are encoded a batch at a time. */
  async addText(name: string, text: EntryText): Promise<void> {
    const entry = new ZipDeflate(name, { level: 6 });
    this.zip.add(entry);
    if (typeof text === 'string') return this.pushText(entry, text, true);
    let batch = '';
    for (const piece of text()) {
      batch += piece;
      if (batch.length < PIECE_BATCH_CHARACTERS) continue;
      // A character of two code units split between pieces is encoded whole, with the next batch.
      const cut = isHighSurrogate(batch.charCodeAt(batch.length - 1)) ? batch.length - 1 : batch.length;
      await this.pushText(entry, batch.slice(0, cut), false);
      batch = batch.slice(cut);
    }
    await this.pushText(entry, batch, true);
  }

  private async pushText(entry: ZipDeflate, text: string, last: boolean) {
    const bytes = strToU8(text);
    let at = 0;
    do {
      const end = Math.min(at + TEXT_SLICE_BYTES, bytes.length);
      entry.push(bytes.subarray(at, end), last && end === bytes.length);
      at = end;
      await this.flush();
      await this.pause();
    } while (at < bytes.length);
  }

  /** Adds a file's bytes as they are (photos are compressed already), a chunk at a time. */
  async addFile(name: string, source: ByteSource): Promise<void> {
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    for (let offset = 0; offset < source.size;) {
      const chunk = await source.read(offset, Math.min(CHUNK_BYTES, source.size - offset));
      if (chunk.length === 0) throw new Error(`${name} ended early`);
      offset += chunk.length;
      entry.push(chunk, false);
      await this.flush();
      await this.pause();
    }
    entry.push(new Uint8Array(0), true);
    await this.flush();
  }

  /** Writes the central directory; the archive is complete after this. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.flush();
  }
}

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 2 ** 32;

const END_SIGNATURE = 0x06054b50;
const END64_SIGNATURE = 0x06064b50;
const END64_LOCATOR_SIGNATURE = 0x07064b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const MAX_32 = 0xffffffff;

function damaged(reason: string): ZipFormatError {
  return new ZipFormatError(`Not a sound zip archive: ${reason}`);
}

async function readExactly(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || offset + length > source.size) throw damaged('a part lies outside the file');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw damaged('the file ended early');
  return bytes;
}

/**
 * Reads the archive's table of entries from its end. Fails on anything but a whole,
 * single-part, unencrypted archive whose entries lie inside the file.
 */
export async function readZipDirectory(source: ByteSource, maxDirectoryBytes: number): Promise<Map<string, ZipEntry>> {
  const size = source.size;
  if (size < 22) throw damaged('too short');
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = await readExactly(source, size - tailLength, tailLength);
  let at = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === END_SIGNATURE && i + 22 + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  // A cut-off file has lost its end record.
  if (at < 0) throw damaged('no end record (cut off?)');
  const endOffset = size - tailLength + at;
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0) throw damaged('a multi-part archive');
  let count = u16(tail, at + 10);
  let directorySize = u32(tail, at + 12);
  let directoryOffset = u32(tail, at + 16);
  let directoryEnd = endOffset;
  if (count === 0xffff || directorySize === MAX_32 || directoryOffset === MAX_32) {
    const locator = await readExactly(source, endOffset - 20, 20);
    if (u32(locator, 0) !== END64_LOCATOR_SIGNATURE) throw damaged('no zip64 locator');
    const recordOffset = u64(locator, 8);
    if (recordOffset + 56 > endOffset - 20) throw damaged('zip64 end record outside the file');
    const record = await readExactly(source, recordOffset, 56);
    if (u32(record, 0) !== END64_SIGNATURE) throw damaged('bad zip64 end record');
    count = u64(record, 32);
    directorySize = u64(record, 40);
    directoryOffset = u64(record, 48);
    directoryEnd = recordOffset;
  }
  if (directoryOffset + directorySize > directoryEnd) throw damaged('the directory lies outside the file');
  if (directorySize > maxDirectoryBytes) throw damaged('the directory is too large');
  const directory = await readExactly(source, directoryOffset, directorySize);

  const entries = new Map<string, ZipEntry>();
  let i = 0;
  for (let n = 0; n < count; n++) {
    if (i + 46 > directory.length || u32(directory, i) !== ENTRY_SIGNATURE) throw damaged('bad directory entry');
    const flags = u16(directory, i + 8);
    const method = u16(directory, i + 10);
    const crc = u32(directory, i + 16);
    let compressedSize = u32(directory, i + 20);
    let entrySize = u32(directory, i + 24);
    const nameLength = u16(directory, i + 28);
    const extraLength = u16(directory, i + 30);
    const commentLength = u16(directory, i + 32);
    let headerOffset = u32(directory, i + 42);
    const nameStart = i + 46;
    const extraStart = nameStart + nameLength;
    const extraEnd = extraStart + extraLength;
    const next = extraEnd + commentLength;
    if (next > directory.length) throw damaged('bad directory entry');
    const name = strFromU8(directory.subarray(nameStart, extraStart), (flags & 0x800) === 0);
    if (entrySize === MAX_32 || compressedSize === MAX_32 || headerOffset === MAX_32) {
      let found = false;
      for (let e = extraStart; e + 4 <= extraEnd; e += 4 + u16(directory, e + 2)) {
        if (u16(directory, e) !== 1) continue;
        let field = e + 4;
        const fieldEnd = Math.min(field + u16(directory, e + 2), extraEnd);
        const take = () => {
          if (field + 8 > fieldEnd) throw damaged('bad zip64 field');
          const value = u64(directory, field);
          field += 8;
          return value;
        };
        if (entrySize === MAX_32) entrySize = take();
        if (compressedSize === MAX_32) compressedSize = take();
        if (headerOffset === MAX_32) headerOffset = take();
        found = true;
        break;
      }
      if (!found) throw damaged('missing zip64 field');
    }
    if (flags & 1) throw damaged(`${name} is encrypted`);
    if (method !== 0 && method !== 8) throw damaged(`${name} uses an unknown compression`);
    if (method === 0 && compressedSize !== entrySize) throw damaged(`${name} has two sizes`);
    if (headerOffset + 30 + compressedSize > directoryOffset) throw damaged(`${name} lies outside the file`);
    if (entries.has(name)) throw damaged(`${name} is there twice`);
    entries.set(name, { name, method, crc, compressedSize, size: entrySize, headerOffset });
    i = next;
  }
  if (i !== directory.length) throw damaged('the directory does not match its count');
  return entries;
}

/**
 * Streams an entry's content to `onData`, a chunk at a time, and fails unless it
 * has exactly the declared size and checksum (so a damaged entry fails at its end).
 */
export async function readEntry(
  source: ByteSource,
  entry: ZipEntry,
  onData: (chunk: Uint8Array) => void | Promise<void>,
  pause: Pause = noPause,
): Promise<void> {
  const header = await readExactly(source, entry.headerOffset, 30);
  if (u32(header, 0) !== LOCAL_SIGNATURE) throw damaged(`no header for ${entry.name}`);
  const nameLength = u16(header, 26);
  const localName = strFromU8(await readExactly(source, entry.headerOffset + 30, nameLength), (u16(header, 6) & 0x800) === 0);
  if (localName !== entry.name) throw damaged(`the header of ${entry.name} names ${localName}`);
  const dataStart = entry.headerOffset + 30 + nameLength + u16(header, 28);

  const sum = checksum();
  let produced = 0;
  let ready: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > entry.size) throw damaged(`${entry.name} is longer than declared`);
    sum.push(chunk);
    ready.push(chunk);
  };
  const inflater = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : null;
  let offset = 0;
  do {
    const length = Math.min(CHUNK_BYTES, entry.compressedSize - offset);
    const chunk = await readExactly(source, dataStart + offset, length);
    offset += length;
    if (inflater) {
      try {
        inflater.push(chunk, offset >= entry.compressedSize);
      } catch (error) {
        throw error instanceof ZipFormatError ? error : damaged(`${entry.name} does not inflate`);
      }
    } else if (chunk.length) {
      take(chunk);
    }
    const chunks = ready;
    ready = [];
    for (const part of chunks) await onData(part);
    await pause();
  } while (offset < entry.compressedSize);
  if (produced !== entry.size) throw damaged(`${entry.name} is shorter than declared`);
  if (sum.value() !== entry.crc) throw damaged(`${entry.name} fails its checksum`);
}

/** An entry's whole content as text; refused above `maxBytes` (a small file can inflate hugely). */
export async function readEntryText(
  source: ByteSource,
  entry: ZipEntry,
  maxBytes: number,
  pause: Pause = noPause,
): Promise<string> {
  if (entry.size > maxBytes) throw damaged(`${entry.name} is too large`);
  const chunks: Uint8Array[] = [];
  await readEntry(source, entry, (chunk) => void chunks.push(chunk), pause);
  const bytes = new Uint8Array(entry.size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return strFromU8(bytes);
}
