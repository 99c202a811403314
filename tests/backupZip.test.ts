/*
 * Checks that JSON documents handed over in pieces end up in a zip archive exactly as if they had
 * been written as one string. Texts go through `ZipWriter` into a sink in memory, and the joined
 * bytes become a source that the zip reader opens again, so writer and reader are tested against
 * each other without a file system. The first group compares the pieces with `JSON.stringify`, the
 * rest compare what comes back out of the archive.
 */
import { strToU8 } from 'fflate';

import { readEntry, readEntryText, readZipDirectory, ZipWriter } from '@/services/backupZip';
import { jsonEntryText, entryTextLength, type EntryText } from '@/services/entryText';
import type { ByteSink, ByteSource } from '@/services/platform/files.types';

/** An archive written into memory, and read back from it. */
function memorySink() {
  const chunks: Uint8Array[] = [];
  const sink: ByteSink = {
    // Stores a copy, so the archive stays intact even if the writer reuses its buffer for the next
    // chunk.
    write: async (chunk) => void chunks.push(chunk.slice()),
    close: async () => 'memory://archive.zip',
    discard: async () => void chunks.splice(0),
  };
  const bytes = () => {
    const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    // Moves `at` past the chunk, then subtracts the length again to get the chunk's start. Lengths
    // 3 and 5 give offsets 0 and 3, and leave `at` at 8.
    for (const chunk of chunks) all.set(chunk, (at += chunk.length) - chunk.length);
    return all;
  };
  return { sink, bytes };
}

const memorySource = (bytes: Uint8Array): ByteSource => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
  close: () => {},
});

/**
 * Entries are added one at a time, as they share one sink. The bytes are gathered after `finish`,
 * because the directory that the reader looks for is at the end of a zip.
 */
async function archiveOf(texts: Record<string, EntryText>): Promise<ByteSource> {
  const { sink, bytes } = memorySink();
  const zip = new ZipWriter(sink);
  for (const [name, text] of Object.entries(texts)) await zip.addText(name, text);
  await zip.finish();
  return memorySource(bytes());
}

async function entryBytes(source: ByteSource, name: string): Promise<Buffer> {
  const entry = (await readZipDirectory(source, 1 << 20)).get(name);
  if (!entry) throw new Error(`no ${name}`);
  const out: Uint8Array[] = [];
  await readEntry(source, entry, (chunk) => void out.push(chunk));
  return Buffer.concat(out);
}

// Notes of every kind of character: two code units (🌿), three UTF-8 bytes, quotes and escapes.
const note = (n: number) => `Note ${n}: “misted” \\ "daily" \n🌿 ${'é'.repeat(n % 7)}`;
/**
 * Each note ends in `n % 7` accented letters, from none to six, so the records differ in length
 * and boundaries between pieces fall at varying places.
 */
const manyPlants = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, n) => [`plant-${n}`, { nickname: `Fern ${n}`, notes: note(n) }]));

describe('a JSON document written in pieces', () => {
  it.each([
    ['an empty document', {}],
    ['empty records', { version: 1, plants: {}, diagnosisLinks: {} }],
    [
      'ids a number could be (the engine orders them first)',
      { version: 1, plants: { b: { room: 'Hall' }, '10': {}, '2': { nickname: 'Two' } } },
    ],
    [
      'members left out as JSON leaves them out',
      { version: 1, plants: { a: { nickname: undefined, room: 'Hall' }, b: undefined }, gone: undefined },
    ],
    [
      'lists, nulls, numbers and dates',
      {
        version: 1,
        list: [1, 'two', null, { three: 3 }],
        at: new Date(0),
        nothing: null,
        nested: { deep: { deeper: { x: 1 } } },
      },
    ],
    ['texts that need escapes', { version: 1, plants: { 'a"b\\c': { notes: 'line\nbreak \u2028 \u0000 “quoted” 🌿' } } }],
    ['thousands of entries', { version: 1, plants: manyPlants(3000), diagnosisLinks: { d1: { plantId: 'plant-1' } } }],
  ])('is exactly its JSON text: %s', (_case, document) => {
    const pieces = jsonEntryText(document as Record<string, unknown>);
    const text = JSON.stringify(document);
    // `jsonEntryText` may give a plain string or a function that yields pieces, and both forms
    // must join to the same text.
    expect(typeof pieces === 'function' ? [...pieces()].join('') : pieces).toBe(text);
    // The length is counted in UTF-16 code units, as `text.length` is, not in encoded bytes: 🌿
    // counts as 2 here but takes 4 bytes in UTF-8.
    expect(entryTextLength(pieces)).toBe(text.length);
  });

  it.each([
    ['a short document', { version: 1, plants: manyPlants(3) }],
    // Far more than one batch of pieces, so batches end at every kind of character.
    ['a long one', { version: 1, plants: manyPlants(4000), diagnosisLinks: {} }],
  ])('reads back from the archive byte for byte as the one-string form: %s', async (_case, document) => {
    const text = JSON.stringify(document);
    const source = await archiveOf({ 'whole.json': text, 'pieces.json': jsonEntryText(document) });
    const [whole, pieces] = [await entryBytes(source, 'whole.json'), await entryBytes(source, 'pieces.json')];
    // Compared as hex: the bytes are too many for an element-wise comparison.
    expect(pieces.toString('hex')).toBe(Buffer.from(strToU8(text)).toString('hex'));
    expect(pieces.toString('hex')).toBe(whole.toString('hex'));
  });

  it('keeps a character of two code units whole where pieces split it', async () => {
    // A batch that ends between the two halves of 🌿.
    const text = `${'a'.repeat(32 * 1024 - 1)}🌿${'b'.repeat(10)}`;
    // The text has 32,767 + 2 + 10 = 32,779 units, so the cut falls at 32,768, right between the
    // two halves of 🌿. Encoded separately, each half would turn into a replacement character, so
    // the writer has to carry the first half over to the next piece.
    const split = text.length - 11;
    const source = await archiveOf({ 'split.json': () => [text.slice(0, split), text.slice(split)] });
    const entry = (await readZipDirectory(source, 1 << 20)).get('split.json');
    expect(await readEntryText(source, entry!, 1 << 20)).toBe(text);
  });
});
