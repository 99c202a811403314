import { CacheStore } from '@/constants/CacheStore';

import {
  BACKUP_FORMAT_VERSION,
  BACKUP_MIME_TYPE,
  backupFileName,
  checkManifest,
  DIAGNOSES_ENTRY,
  diagnosisPhotoName,
  isDiagnosisRecord,
  isPlantRecord,
  isSafePhotoName,
  MANIFEST_ENTRY,
  OWN_ENTRIES,
  photoFileName,
  plantPhotoName,
  PLANTS_ENTRY,
  type BackupManifest,
} from './backupFormat';
import {
  BACKUP_PARTS,
  STREAK_PART,
  type BackupPart,
  type PartArchive,
  type PartEntries,
  type PartOutcome,
  type RestoredRecords,
} from './backupParts';
import { readEntry, readEntryText, readZipDirectory, ZipFormatError, ZipWriter, type Pause, type ZipEntry } from './backupZip';
import { entryTextLength, type EntryText } from './entryText';
import { logger } from './logger';
import { finishPendingDeletions } from './plantDeletion';
import { appVersion } from './platform/appInfo';
import { pickBackupFile } from './platform/documentPicking';
import type { PickedFile } from './platform/documentPicking.types';
import * as files from './platform/files';
import type { ByteSink, ByteSource } from './platform/files.types';
import { shareFile } from './platform/sharing';
import {
  isRecordEntry,
  mergeRecords,
  readList,
  readListText,
  updateList,
  type SavedDiagnosis,
  type SavedPlant,
} from './savedLists';

const BACKUP_MESSAGES = {
  busy: 'A backup or restore is already running.',
  nothingToBackUp: 'There are no plants or diagnoses to back up yet.',
  backupUnreadable: 'Your saved plants and diagnoses could not be read, so no backup was made.',
  backupFailed: 'The backup could not be made. Please try again.',
  notABackup: 'This file is not a Fernquill backup, or it is damaged. Nothing was changed.',
  newerVersion: 'This backup was made by a newer version of Fernquill. Update the app to restore it. Nothing was changed.',
  badRecords: 'Some records in this backup cannot be read. Nothing was changed.',
  missingPhotos: 'Some photos are missing from this backup. Nothing was changed.',
  unsafeNames: 'This backup holds file names that are not allowed. Nothing was changed.',
  storedUnreadable: 'Your saved plants and diagnoses could not be read, so nothing was restored.',
  restoreFailed: 'The restore could not be finished. Nothing was changed.',
  nothingNew: 'Everything in this backup is already here.',
};

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The counts, then what else the restore did (each part's sentence), or that it found nothing new. */
function restoredMessage(plants: number, diagnoses: number, more: string[], failed: string[]): string {
  if (plants + diagnoses === 0 && more.length === 0 && failed.length === 0) return BACKUP_MESSAGES.nothingNew;
  const records = `Restored ${counted(plants, 'plant', 'plants')} and ${counted(diagnoses, 'diagnosis', 'diagnoses')}.`;
  return [records, ...more, ...failed].join(' ');
}

/** Decimal units, as the phone's storage settings show them; rounded up, as a need. */
function roughSize(bytes: number): string {
  const megabytes = Math.max(1, Math.ceil(bytes / 1e6));
  return megabytes < 1000 ? `${megabytes} MB` : `${(Math.ceil(bytes / 1e8) / 10).toFixed(1)} GB`;
}

const noRoomForBackup = (missing: number) =>
  `There is not enough free space on this device for the backup. Free up about ${roughSize(missing)} and try again.`;
const noRoomForRestore = (missing: number) =>
  `There is not enough free space on this device to restore this backup. Free up about ${roughSize(missing)} and try again. Nothing was changed.`;

export interface BackupProgress {
  step: 'preparing' | 'photos' | 'finishing';
  done: number;
  total: number;
}

export type BackupResult =
  /** `message`: what to tell the user, when the file was saved under its name (the browser's download). */
  | { status: 'shared'; fileName: string; plants: number; diagnoses: number; photos: number; message?: string }
  | { status: 'cancelled' }
  | { status: 'empty'; message: string }
  | { status: 'failed'; message: string };

export interface RestoreProgress {
  /** copying: bytes of a file that is first copied onto the phone (total 0: not known). */
  step: 'copying' | 'checking' | 'photos' | 'saving';
  done: number;
  total: number;
}

export type RestoreResult =
  | { status: 'restored'; plants: number; diagnoses: number; streak: boolean; message: string }
  /** The picker was closed, or the user stopped the restore before its records were saved; nothing was changed. */
  | { status: 'cancelled' }
  /** The file was refused; nothing was changed. */
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string };

const PLANTS_KEY = CacheStore.SAVED_PLANTS_KEY;
const DIAGNOSES_KEY = CacheStore.DISEASE_DIAGNOSES_KEY;

// Limits on what a picked file may make the app hold in memory.
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_LIST_BYTES = 128 * 1024 * 1024;
// An entry's headers and directory record, with a name of up to 200 characters.
const ENTRY_OVERHEAD_BYTES = 640;

/** A picked file that is refused, with the text for the user. */
class BackupFileError extends Error {}
/** A stored list that is not a JSON list: nothing is backed up or restored over it. */
class UnreadableListError extends Error {}
/** The user stopped the run. */
class CancelledError extends Error {}
/** The files to be written do not fit in the free space. */
class NoRoomError extends Error {
  constructor(readonly missing: number) {
    super(`${missing} bytes more are needed`);
  }
}

// One backup or restore at a time: two would race for the same photo names and lists.
let running = false;

function stopIfCancelled(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw new CancelledError('Cancelled');
}

// The phone's file handles read and write synchronously; long loops hand the thread
// back now and then so the progress can draw and a cancel can arrive.
function breather(signal: AbortSignal | undefined, everyMs = 50): Pause {
  let last = Date.now();
  return async () => {
    stopIfCancelled(signal);
    if (Date.now() - last < everyMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = Date.now();
    stopIfCancelled(signal);
  };
}

/** Progress reports at most every 100 ms, and always the last one of a step. */
function throttled<P extends { done: number; total: number }>(report: (progress: P) => void) {
  let last = 0;
  return (progress: P) => {
    const now = Date.now();
    if (progress.done !== 0 && progress.done < progress.total && now - last < 100) return;
    last = now;
    report(progress);
  };
}

/** Fails with the shortfall when `needed` bytes do not fit where they go (asked only where space is limited). */
async function ensureRoom(where: 'documents' | 'exports', needed: () => Promise<number>): Promise<void> {
  const free = await files.freeSpace(where);
  if (free === Infinity) return;
  const bytes = await needed();
  if (bytes > free) throw new NoRoomError(bytes - free);
}

const plantPhotos = (record: SavedPlant) => [record.localImageUri];
const diagnosisPhotos = (record: SavedDiagnosis) => record.localImageUris;

/** A photo of the backup and the name it gets on this phone: its record's own. */
interface PhotoCopy {
  from: string;
  name: string;
}

const plantCopies = (record: SavedPlant): PhotoCopy[] => {
  const from = photoFileName(record.localImageUri);
  return [{ from, name: plantPhotoName(record.id, from) }];
};

const diagnosisCopies = (record: SavedDiagnosis): PhotoCopy[] =>
  record.localImageUris.map((uri, index) => {
    const from = photoFileName(uri);
    return { from, name: diagnosisPhotoName(record.id, index + 1, from) };
  });

/** Whether a restore can read each photo and write it under its record's name, both inside the document folder. */
const safeCopies = (copies: PhotoCopy[]) => copies.every(({ from, name }) => isSafePhotoName(from) && isSafePhotoName(name));

/**
 * The records of a stored list that a backup can carry and a restore will accept:
 * whole records whose photos have safe names and are all on the phone. The stored
 * text goes in as it is unless a record had to be left out.
 */
async function restorableList<T>(
  text: string | null,
  isRecord: (value: unknown) => value is T,
  photosOf: (record: T) => string[],
  copiesOf: (record: T) => PhotoCopy[],
) {
  if (text == null || text === '') return { text: '[]', records: [] as T[], leftOut: 0 };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw new UnreadableListError(`A stored list is not JSON: ${String(error)}`);
  }
  if (!Array.isArray(list)) throw new UnreadableListError('A stored list is not a list');
  // Every photo asked after at once, one check each (the browser answers them together):
  // a check of its own per record made thousands of promises more for a long list.
  const whole = list.map((value: unknown) => isRecord(value) && safeCopies(copiesOf(value)));
  const photos = list.flatMap((value, index) => (whole[index] ? photosOf(value as T) : []));
  const found = await Promise.all(photos.map((uri) => files.exists(uri).catch(() => false)));
  let next = 0;
  const records = list.filter((value, index) => {
    if (!whole[index]) return false;
    let kept = true;
    for (let n = photosOf(value as T).length; n > 0; n--) kept = found[next++] && kept;
    return kept;
  }) as T[];
  return {
    text: records.length === list.length ? text : JSON.stringify(records),
    records,
    leftOut: list.length - records.length,
  };
}

/** An upper bound of the archive's size: texts deflate to less than their length, photos are stored as they are. */
async function archiveBytes(texts: EntryText[], laterTexts: PartEntries['texts'], photoUris: Iterable<string>): Promise<number> {
  const sizes = await Promise.all([...photoUris].map((uri) => files.fileSize(uri)));
  const photoBytes = sizes.reduce<number>((sum, size) => sum + (size ?? 0) + ENTRY_OVERHEAD_BYTES, 0);
  let bytes = texts.reduce((sum, text) => sum + entryTextLength(text) + ENTRY_OVERHEAD_BYTES, photoBytes);
  // One at a time, never all held.
  for (const { text } of laterTexts) bytes += (await text()).length + ENTRY_OVERHEAD_BYTES;
  return bytes;
}

/** What a backup holds: its texts (written first), the parts' later texts, and each photo once, by entry name. */
interface BackupContents {
  texts: Map<string, EntryText>;
  laterTexts: PartEntries['texts'];
  photos: Map<string, string>;
  counts: BackupManifest['counts'];
}

/**
 * Steps 1 to 3 of a backup; null when there is nothing to back up. The stored lists'
 * records are let go of once this returns: only the texts are written.
 */
async function backupContents(): Promise<BackupContents | null> {
  // 1. Both lists, as stored.
  const [plantsText, diagnosesText] = await Promise.all([readListText(PLANTS_KEY), readListText(DIAGNOSES_KEY)]);

  // 2. The records a restore can bring back.
  const plants = await restorableList(plantsText, isPlantRecord, plantPhotos, plantCopies);
  const diagnoses = await restorableList(diagnosesText, isDiagnosisRecord, diagnosisPhotos, diagnosisCopies);
  if (plants.records.length + diagnoses.records.length === 0) return null;
  if (plants.leftOut + diagnoses.leftOut > 0) {
    logger.warn('Records left out of the backup (unreadable, or a photo is missing):', plants.leftOut + diagnoses.leftOut);
  }

  // 3. Each photo once, under its own file name, and the other parts, for these records:
  // each one that has something to carry.
  const photos = new Map<string, string>();
  for (const uri of [...plants.records.flatMap(plantPhotos), ...diagnoses.records.flatMap(diagnosisPhotos)]) {
    if (!photos.has(photoFileName(uri))) photos.set(photoFileName(uri), uri);
  }
  const texts = new Map<string, EntryText>([
    [PLANTS_ENTRY, plants.text],
    [DIAGNOSES_ENTRY, diagnoses.text],
  ]);
  const carried = {
    plantIds: new Set(plants.records.map((record) => record.id)),
    diagnosisIds: new Set(diagnoses.records.map((record) => record.id)),
  };
  const laterTexts: PartEntries['texts'] = [];
  for (const part of BACKUP_PARTS) {
    const text = await part.backUp(carried);
    if (text === null) continue;
    texts.set(part.entry, text);
    const more = await part.moreEntries?.(carried);
    if (!more) continue;
    laterTexts.push(...more.texts);
    for (const [name, uri] of more.files) if (!photos.has(name)) photos.set(name, uri);
  }
  const counts = { plants: plants.records.length, diagnoses: diagnoses.records.length, photos: photos.size };
  return { texts, laterTexts, photos, counts };
}

/**
 * Writes both saved lists, every photo of their records and the other parts (what was
 * added to those records, the streak) into one zip file and offers it through the
 * share sheet (a download in the browser).
 */
export async function createBackup(
  onProgress: (progress: BackupProgress) => void = () => {},
  signal?: AbortSignal,
): Promise<BackupResult> {
  if (running) return { status: 'failed', message: BACKUP_MESSAGES.busy };
  running = true;
  const report = throttled(onProgress);
  const pause = breather(signal);
  let sink: ByteSink | null = null;
  try {
    // 1.–3. The lists, the records a restore can bring back, their photos and the other parts.
    report({ step: 'preparing', done: 0, total: 0 });
    const contents = await backupContents();
    if (!contents) return { status: 'empty', message: BACKUP_MESSAGES.nothingToBackUp };
    const { texts, laterTexts, photos } = contents;
    const manifest: BackupManifest = {
      app: 'Fernquill',
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: appVersion(),
      createdAt: new Date().toISOString(),
      counts: contents.counts,
    };
    // The manifest comes first in the archive.
    const entries = new Map<string, EntryText>([[MANIFEST_ENTRY, JSON.stringify(manifest)], ...texts]);
    texts.clear();

    // 4. A new file (the one made before goes), if the archive fits beside what is stored.
    const fileName = backupFileName(new Date());
    sink = await files.createExportFile(fileName);
    await ensureRoom('exports', () => archiveBytes([...entries.values()], laterTexts, photos.values()));

    // 5. The archive: manifest, lists and the other parts, then the photos one at a time, in chunks.
    const zip = new ZipWriter(sink, pause);
    for (const [name, text] of entries) await zip.addText(name, text);
    // Let go of them while the photos are written (the added data alone can be megabytes).
    entries.clear();
    for (const { name, text } of laterTexts) await zip.addText(name, await text());
    let done = 0;
    report({ step: 'photos', done, total: photos.size });
    for (const [name, uri] of photos) {
      const source = await files.openFile(uri);
      try {
        await zip.addFile(name, source);
      } finally {
        source.close();
      }
      report({ step: 'photos', done: ++done, total: photos.size });
    }
    report({ step: 'finishing', done: 0, total: 0 });
    await zip.finish();
    stopIfCancelled(signal);
    const uri = await sink.close();
    sink = null;

    // 6. Out of the app.
    const handedOut = await shareFile(uri, fileName, BACKUP_MIME_TYPE);
    return {
      status: 'shared',
      fileName,
      ...contents.counts,
      ...(handedOut === 'saved' && { message: `Backup saved as ${fileName}` }),
    };
  } catch (error) {
    await sink?.discard().catch(() => undefined);
    if (error instanceof CancelledError) return { status: 'cancelled' };
    logger.error('Backup failed:', error);
    if (error instanceof NoRoomError) return { status: 'failed', message: noRoomForBackup(error.missing) };
    return {
      status: 'failed',
      message: error instanceof UnreadableListError ? BACKUP_MESSAGES.backupUnreadable : BACKUP_MESSAGES.backupFailed,
    };
  } finally {
    running = false;
  }
}

interface CheckedBackup {
  entries: Map<string, ZipEntry>;
  plants: SavedPlant[];
  diagnoses: SavedDiagnosis[];
  /**
   * The parts the backup holds, checked. Read again when merged: held for the whole
   * restore, 5,000 plants' notes would stay in memory while the photos are written
   * (and the engine lets the heap grow with what stays).
   */
  parts: { part: BackupPart<unknown>; entry: ZipEntry }[];
}

async function entryText(source: ByteSource, entry: ZipEntry | undefined, maxBytes: number, pause: Pause): Promise<string> {
  if (!entry) throw new BackupFileError(BACKUP_MESSAGES.notABackup);
  return readEntryText(source, entry, maxBytes, pause);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupFileError(BACKUP_MESSAGES.badRecords);
  }
}

function decodeList<T>(text: string, isRecord: (value: unknown) => value is T): T[] {
  const list = text === '' ? [] : decodeJson(text);
  if (!Array.isArray(list) || !list.every(isRecord)) throw new BackupFileError(BACKUP_MESSAGES.badRecords);
  return list;
}

function decodePart<T>(part: BackupPart<T>, text: string): T {
  try {
    return part.read(text);
  } catch {
    throw new BackupFileError(BACKUP_MESSAGES.badRecords);
  }
}

/**
 * The first pass over a picked file; nothing is written. A whole zip archive, only
 * safe names, a manifest of a known format version, lists whose every entry is a
 * record, every record's photos in the archive, and each part it holds whole.
 */
async function checkBackup(source: ByteSource, pause: Pause): Promise<CheckedBackup> {
  const entries = await readZipDirectory(source, MAX_DIRECTORY_BYTES);
  for (const name of entries.keys()) {
    if (!OWN_ENTRIES.has(name) && !isSafePhotoName(name)) throw new BackupFileError(BACKUP_MESSAGES.unsafeNames);
  }

  const manifest = checkManifest(await entryText(source, entries.get(MANIFEST_ENTRY), MAX_MANIFEST_BYTES, pause));
  if (!manifest.ok)
    throw new BackupFileError(manifest.reason === 'newer' ? BACKUP_MESSAGES.newerVersion : BACKUP_MESSAGES.notABackup);

  const plants = decodeList(await entryText(source, entries.get(PLANTS_ENTRY), MAX_LIST_BYTES, pause), isPlantRecord);
  const diagnoses = decodeList(await entryText(source, entries.get(DIAGNOSES_ENTRY), MAX_LIST_BYTES, pause), isDiagnosisRecord);
  // A backup made before a part was backed up has none of it.
  const parts: CheckedBackup['parts'] = [];
  for (const part of BACKUP_PARTS) {
    const entry = entries.get(part.entry);
    if (!entry) continue;
    decodePart(part, await readEntryText(source, entry, part.maxBytes, pause));
    parts.push({ part, entry });
  }

  const copies = [...plants.flatMap(plantCopies), ...diagnoses.flatMap(diagnosisCopies)];
  if (!safeCopies(copies)) throw new BackupFileError(BACKUP_MESSAGES.unsafeNames);
  if (!copies.every(({ from }) => entries.has(from))) throw new BackupFileError(BACKUP_MESSAGES.missingPhotos);
  return { entries, plants, diagnoses, parts };
}

/** What the saved lists hold now: their ids. */
interface StoredIds {
  plantIds: Set<unknown>;
  diagnosisIds: Set<unknown>;
}

/** Their ids, and the file names of every photo a stored entry names. */
interface StoredRecords extends StoredIds {
  photoNames: Set<string>;
}

function photoUrisOf(entry: unknown): string[] {
  if (!isRecordEntry(entry)) return [];
  const uris = [entry.localImageUri, ...(Array.isArray(entry.localImageUris) ? entry.localImageUris : [])];
  return uris.filter((uri): uri is string => typeof uri === 'string' && uri !== '');
}

/** Both lists as stored; a list that cannot be read stops the restore. */
async function storedLists(): Promise<unknown[][]> {
  const read = async (key: typeof PLANTS_KEY | typeof DIAGNOSES_KEY) => {
    try {
      return (await readList<unknown>(key)) ?? [];
    } catch (error) {
      throw new UnreadableListError(`The list under ${key} cannot be read: ${String(error)}`);
    }
  };
  return Promise.all([read(PLANTS_KEY), read(DIAGNOSES_KEY)]);
}

const idsOf = (list: unknown[]) => new Set(list.map((entry) => (isRecordEntry(entry) ? entry.id : undefined)));

async function storedIds(): Promise<StoredIds> {
  const [plants, diagnoses] = await storedLists();
  return { plantIds: idsOf(plants), diagnosisIds: idsOf(diagnoses) };
}

async function storedRecords(): Promise<StoredRecords> {
  const [plants, diagnoses] = await storedLists();
  const photoNames = new Set<string>();
  for (const list of [plants, diagnoses])
    for (const entry of list) for (const uri of photoUrisOf(entry)) photoNames.add(photoFileName(uri));
  return { plantIds: idsOf(plants), diagnosisIds: idsOf(diagnoses), photoNames };
}

/** Each id once (the first), leaving out ids that are stored already. */
function newRecords<T extends { id: string }>(records: T[], stored: Set<unknown>): T[] {
  const seen = new Set(stored);
  return records.filter((record) => {
    if (seen.has(record.id)) return false;
    seen.add(record.id);
    return true;
  });
}

async function removeFiles(uris: Iterable<string>) {
  for (const uri of uris) {
    try {
      await files.remove(uri);
    } catch (error) {
      logger.warn(`Failed to delete image ${uri}:`, error);
    }
  }
}

/**
 * Removes photos this run wrote, except those a stored record uses: a record that
 * stays stored keeps its photo. When the lists cannot be read, every photo stays.
 */
async function removeUnowned(uris: string[]) {
  if (uris.length === 0) return;
  let owned: Set<string>;
  try {
    owned = (await storedRecords()).photoNames;
  } catch (error) {
    logger.error('Restored photos kept, as the saved lists cannot be read:', error);
    return;
  }
  await removeFiles(uris.filter((uri) => !owned.has(photoFileName(uri))));
}

/** `photo.jpeg`, then `photo-1.jpeg`, `photo-2.jpeg`, ... */
function numbered(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/**
 * Where each restored photo goes: its record's name, unless a stored record names a
 * file of that name (which is never touched), then the next free numbered name.
 */
function placesFor(copies: PhotoCopy[], owned: Set<string>): string[] {
  const taken = new Set<string>();
  return copies.map(({ name }) => {
    let n = 0;
    while (owned.has(numbered(name, n)) || taken.has(numbered(name, n))) n++;
    taken.add(numbered(name, n));
    return numbered(name, n);
  });
}

/** Streams an entry into a new file of the document folder, checked as it is written; resolves to its URI. */
async function saveEntry(source: ByteSource, entry: ZipEntry, fileName: string, pause: Pause): Promise<string> {
  const sink = await files.createDocumentFile(fileName);
  try {
    await readEntry(source, entry, (chunk) => sink.write(chunk), pause);
    return await sink.close();
  } catch (error) {
    await sink.discard().catch(() => undefined);
    throw error;
  }
}

// Once the records are saved nothing stops the restore: no pauses for a cancel.
const noPause: Pause = async () => {};

/** The picked backup as the parts read it once the records are saved. */
function partArchive(source: ByteSource, entries: Map<string, ZipEntry>): PartArchive {
  const entryOf = (name: string) => {
    const entry = entries.get(name);
    if (!entry) throw new Error(`The backup has no ${name}`);
    return entry;
  };
  return {
    has: (name) => entries.has(name),
    names: () => entries.keys(),
    readText: (name, maxBytes) => readEntryText(source, entryOf(name), maxBytes, noPause),
    async saveFile(name, fileName) {
      const entry = entryOf(name);
      const documents = files.documentDirectory();
      if (await files.exists(documents + fileName)) await files.remove(documents + fileName);
      return saveEntry(source, entry, fileName, noPause);
    },
  };
}

/**
 * Merges each part of the backup, once its records are saved. A part whose merge fails
 * leaves the records restored; it is logged, and said when the part has words for it.
 * Resolves to the sentences the message adds, and whether the streak changed.
 */
async function restoreParts(
  source: ByteSource,
  entries: Map<string, ZipEntry>,
  parts: CheckedBackup['parts'],
  added: readonly { id: string }[],
) {
  const archive = partArchive(source, entries);
  const outcomes = new Map<BackupPart<unknown>, PartOutcome | 'failed'>();
  // Only the ids: the photos' names of 5,000 records are not needed here.
  let records: RestoredRecords | null = null;
  try {
    const stored = await storedIds();
    records = {
      plantIds: stored.plantIds as Set<string>,
      diagnosisIds: stored.diagnosisIds as Set<string>,
      added: new Set(added.map((record) => record.id)),
    };
  } catch (error) {
    logger.error('Could not read the lists to restore the rest of the backup:', error);
  }
  for (const { part, entry } of parts) {
    if (!records) {
      outcomes.set(part, 'failed');
      continue;
    }
    try {
      const value = part.read(await readEntryText(source, entry, part.maxBytes, noPause));
      outcomes.set(part, await part.restore(value, records, archive));
    } catch (error) {
      logger.error(`Could not restore ${part.entry}:`, error);
      outcomes.set(part, 'failed');
    }
  }
  const said = (outcome: PartOutcome | 'failed', text: (part: BackupPart<unknown>) => string | undefined) =>
    parts.flatMap(({ part }) => (outcomes.get(part) === outcome && text(part) ? [text(part) as string] : []));
  return {
    more: said('more', (part) => part.restoredText),
    failed: said('failed', (part) => part.failedText),
    streak: outcomes.get(STREAK_PART) === 'more',
  };
}

/**
 * Reads a picked backup and adds its new records, with their photos, to the saved
 * lists, and merges its other parts (what was added to the records, the streak) by
 * record id. A file that fails any check is refused before anything is written; a
 * failure or a cancel after that removes the photos written so far and leaves the
 * lists as they were.
 */
export async function restoreBackup(
  onProgress: (progress: RestoreProgress) => void = () => {},
  signal?: AbortSignal,
): Promise<RestoreResult> {
  if (running) return { status: 'failed', message: BACKUP_MESSAGES.busy };
  running = true;
  const report = throttled(onProgress);
  const pause = breather(signal);
  let picked: PickedFile | null = null;
  let source: ByteSource | null = null;
  // Photo files this run made, removed again should it fail.
  let written: string[] = [];
  let saving = false;
  try {
    // 1. The user picks the file; it is read where it is kept.
    picked = await pickBackupFile();
    if (!picked) return { status: 'cancelled' };
    report({ step: 'checking', done: 0, total: 0 });
    // A plant deleted a moment ago loses its photo first: the backup may hold it again.
    await finishPendingDeletions();

    // 2. A file kept by a drive is copied onto the phone first, which needs room for the copy.
    const { size } = picked;
    if (picked.copiedFirst && size !== null) await ensureRoom('exports', async () => size);
    source = await picked.open({ signal, onCopy: (done, total) => report({ step: 'copying', done, total: total ?? 0 }) });
    stopIfCancelled(signal);

    // 3. Every check, before anything is written.
    report({ step: 'checking', done: 0, total: 0 });
    const backup = await checkBackup(source, pause);

    // 4. Only records whose id is not stored yet are restored.
    const stored = await storedRecords();
    const plants = newRecords(backup.plants, stored.plantIds);
    const diagnoses = newRecords(backup.diagnoses, stored.diagnosisIds);

    // 5. Their photos must fit.
    const copies = [...plants.flatMap(plantCopies), ...diagnoses.flatMap(diagnosisCopies)];
    const photoBytes = copies.reduce((sum, copy) => sum + (backup.entries.get(copy.from) as ZipEntry).size, 0);
    await ensureRoom('documents', async () => photoBytes);

    // 6. The photos, each checked against its checksum as it is written, under the
    // name the app gives its records' photos. A file of that name that no stored
    // record names (left by an ended run, or by a pruned diagnosis) is replaced; one
    // that a stored record names is never touched, and the photo is numbered instead.
    const documents = files.documentDirectory();
    const places = placesFor(copies, stored.photoNames);
    const present = await Promise.all(places.map((place) => files.exists(documents + place)));
    report({ step: 'photos', done: 0, total: copies.length });
    for (const [index, copy] of copies.entries()) {
      if (present[index]) await files.remove(documents + places[index]);
      written.push(await saveEntry(source, backup.entries.get(copy.from) as ZipEntry, places[index], pause));
      report({ step: 'photos', done: index + 1, total: copies.length });
    }
    // The records with their photos' new URIs, written in the order of `copies`.
    let next = 0;
    const take = (count: number) => written.slice(next, (next += count));
    const restoredPlants: SavedPlant[] = plants.map((record) => ({ ...record, localImageUri: take(1)[0] }));
    const restoredDiagnoses: SavedDiagnosis[] = diagnoses.map((record) => ({
      ...record,
      localImageUris: take(record.localImageUris.length),
    }));
    stopIfCancelled(signal);

    // 7. The lists last, through their own write path, so changes made meanwhile stay.
    // From here on the restore runs to its end.
    saving = true;
    report({ step: 'saving', done: 0, total: 0 });
    const addedPlants = await mergeRecords(PLANTS_KEY, restoredPlants);
    let addedDiagnoses: SavedDiagnosis[];
    try {
      addedDiagnoses = await mergeRecords(DIAGNOSES_KEY, restoredDiagnoses);
    } catch (error) {
      const ids = new Set(addedPlants.map((record) => record.id));
      try {
        await updateList<SavedPlant>(PLANTS_KEY, (list) => list.filter((record) => !ids.has(record?.id)));
      } catch (undoError) {
        // The plants stay stored, and with them their photos.
        logger.error('Could not take back the restored plants:', undoError);
      }
      throw error;
    }
    written = [];

    // 8. The other parts, by record id, into what is stored now.
    // From here on nothing stops the restore: the parts are read without the cancel's pauses.
    const { more, failed, streak } = await restoreParts(source, backup.entries, backup.parts, [
      ...addedPlants,
      ...addedDiagnoses,
    ]);

    // 9. A record stored under the same id meanwhile stays as stored: the copies made for the backup's go.
    const added = new Set<SavedPlant | SavedDiagnosis>([...addedPlants, ...addedDiagnoses]);
    await removeUnowned([
      ...restoredPlants.filter((record) => !added.has(record)).flatMap(plantPhotos),
      ...restoredDiagnoses.filter((record) => !added.has(record)).flatMap(diagnosisPhotos),
    ]);
    return {
      status: 'restored',
      plants: addedPlants.length,
      diagnoses: addedDiagnoses.length,
      streak,
      message: restoredMessage(addedPlants.length, addedDiagnoses.length, more, failed),
    };
  } catch (error) {
    await removeUnowned(written);
    // Stopped before its records were saved (a drive's copy stops with an error of its own): nothing changed.
    if (error instanceof CancelledError || (signal?.aborted && !saving)) return { status: 'cancelled' };
    logger.error('Restore failed:', error);
    if (error instanceof BackupFileError) return { status: 'refused', message: error.message };
    if (error instanceof ZipFormatError) return { status: 'refused', message: BACKUP_MESSAGES.notABackup };
    if (error instanceof NoRoomError) return { status: 'failed', message: noRoomForRestore(error.missing) };
    return {
      status: 'failed',
      message: error instanceof UnreadableListError ? BACKUP_MESSAGES.storedUnreadable : BACKUP_MESSAGES.restoreFailed,
    };
  } finally {
    source?.close();
    await picked?.discard();
    running = false;
  }
}
