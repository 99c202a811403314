import { CacheStore } from '@/constants/CacheStore';

import {
  BACKUP_FORMAT_VERSION,
  BACKUP_MIME_TYPE,
  backupFileName,
  checkManifest,
  DIAGNOSES_ENTRY,
  isDiagnosisRecord,
  isPlantRecord,
  isSafePhotoName,
  MANIFEST_ENTRY,
  photoFileName,
  PLANTS_ENTRY,
  type BackupManifest,
} from './backupFormat';
import { readEntry, readEntryText, readZipDirectory, ZipFormatError, ZipWriter, type Pause, type ZipEntry } from './backupZip';
import { logger } from './logger';
import { appVersion } from './platform/appInfo';
import { pickBackupFile } from './platform/documentPicking';
import type { PickedFile } from './platform/documentPicking.types';
import * as files from './platform/files';
import type { ByteSink, ByteSource } from './platform/files.types';
import { shareFile } from './platform/sharing';
import { mergeRecords, readList, readListText, updateList, type SavedDiagnosis, type SavedPlant } from './savedLists';

export const BACKUP_MESSAGES = {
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
};

const restoredMessage = (plants: number, diagnoses: number) => `Restored ${plants} plants and ${diagnoses} diagnoses.`;

export interface BackupProgress {
  step: 'preparing' | 'photos' | 'finishing';
  done: number;
  total: number;
}

export type BackupResult =
  | { status: 'shared'; fileName: string; plants: number; diagnoses: number; photos: number }
  | { status: 'empty'; message: string }
  | { status: 'failed'; message: string };

export interface RestoreProgress {
  step: 'checking' | 'photos' | 'saving';
  done: number;
  total: number;
}

export type RestoreResult =
  | { status: 'restored'; plants: number; diagnoses: number; message: string }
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

/** A picked file that is refused, with the text for the user. */
class BackupFileError extends Error {}
/** A stored list that is not a JSON list: nothing is backed up or restored over it. */
class UnreadableListError extends Error {}

// One backup or restore at a time: two would race for the same photo names and lists.
let running = false;

// The phone's file handles read and write synchronously; long loops hand the thread
// back now and then so the progress can draw.
function breather(everyMs = 50): Pause {
  let last = Date.now();
  return async () => {
    if (Date.now() - last < everyMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = Date.now();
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

const plantPhotos = (record: SavedPlant) => [record.localImageUri];
const diagnosisPhotos = (record: SavedDiagnosis) => record.localImageUris;

async function allExist(uris: string[]): Promise<boolean> {
  try {
    return (await Promise.all(uris.map((uri) => files.exists(uri)))).every(Boolean);
  } catch {
    return false;
  }
}

/**
 * The records of a stored list that a backup can carry and a restore will accept:
 * whole records whose photos have safe names and are all on the phone. The stored
 * text goes in as it is unless a record had to be left out.
 */
async function restorableList<T>(
  text: string | null,
  isRecord: (value: unknown) => value is T,
  photosOf: (record: T) => string[],
) {
  if (text == null || text === '') return { text: '[]', records: [] as T[], leftOut: 0 };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw new UnreadableListError(`A stored list is not JSON: ${String(error)}`);
  }
  if (!Array.isArray(list)) throw new UnreadableListError('A stored list is not a list');
  const keep = await Promise.all(
    list.map(async (value: unknown) => {
      if (!isRecord(value)) return false;
      const photos = photosOf(value);
      return photos.every((uri) => isSafePhotoName(photoFileName(uri))) && allExist(photos);
    }),
  );
  const records = list.filter((_, index) => keep[index]) as T[];
  return {
    text: records.length === list.length ? text : JSON.stringify(records),
    records,
    leftOut: list.length - records.length,
  };
}

/**
 * Writes both saved lists and every photo of their records into one zip file and
 * offers it through the share sheet (a download in the browser).
 */
export async function createBackup(onProgress: (progress: BackupProgress) => void = () => {}): Promise<BackupResult> {
  if (running) return { status: 'failed', message: BACKUP_MESSAGES.busy };
  running = true;
  const report = throttled(onProgress);
  const pause = breather();
  let sink: ByteSink | null = null;
  try {
    // 1. Both lists, as stored.
    report({ step: 'preparing', done: 0, total: 0 });
    const [plantsText, diagnosesText] = await Promise.all([readListText(PLANTS_KEY), readListText(DIAGNOSES_KEY)]);

    // 2. The records a restore can bring back.
    const plants = await restorableList(plantsText, isPlantRecord, plantPhotos);
    const diagnoses = await restorableList(diagnosesText, isDiagnosisRecord, diagnosisPhotos);
    if (plants.records.length + diagnoses.records.length === 0)
      return { status: 'empty', message: BACKUP_MESSAGES.nothingToBackUp };
    if (plants.leftOut + diagnoses.leftOut > 0) {
      logger.warn('Records left out of the backup (unreadable, or a photo is missing):', plants.leftOut + diagnoses.leftOut);
    }

    // 3. Each photo once, under its own file name.
    const photos = new Map<string, string>();
    for (const uri of [...plants.records.flatMap(plantPhotos), ...diagnoses.records.flatMap(diagnosisPhotos)]) {
      if (!photos.has(photoFileName(uri))) photos.set(photoFileName(uri), uri);
    }

    // 4. The archive: manifest and lists, then the photos one at a time, in chunks.
    const fileName = backupFileName(new Date());
    sink = await files.createExportFile(fileName);
    const zip = new ZipWriter(sink, pause);
    const manifest: BackupManifest = {
      app: 'Fernquill',
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: appVersion(),
      createdAt: new Date().toISOString(),
      counts: { plants: plants.records.length, diagnoses: diagnoses.records.length, photos: photos.size },
    };
    await zip.addText(MANIFEST_ENTRY, JSON.stringify(manifest));
    await zip.addText(PLANTS_ENTRY, plants.text);
    await zip.addText(DIAGNOSES_ENTRY, diagnoses.text);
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
    const uri = await sink.close();
    sink = null;

    // 5. Out of the app.
    await shareFile(uri, fileName, BACKUP_MIME_TYPE);
    return { status: 'shared', fileName, ...manifest.counts };
  } catch (error) {
    logger.error('Backup failed:', error);
    await sink?.discard().catch(() => undefined);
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
}

async function entryText(source: ByteSource, entry: ZipEntry | undefined, maxBytes: number, pause: Pause): Promise<string> {
  if (!entry) throw new BackupFileError(BACKUP_MESSAGES.notABackup);
  return readEntryText(source, entry, maxBytes, pause);
}

function decodeList<T>(text: string, isRecord: (value: unknown) => value is T): T[] {
  let list: unknown;
  try {
    list = text === '' ? [] : JSON.parse(text);
  } catch {
    throw new BackupFileError(BACKUP_MESSAGES.badRecords);
  }
  if (!Array.isArray(list) || !list.every(isRecord)) throw new BackupFileError(BACKUP_MESSAGES.badRecords);
  return list;
}

/**
 * The first pass over a picked file; nothing is written. A whole zip archive, only
 * safe names, a manifest of a known format version, lists whose every entry is a
 * record, and every record's photos in the archive.
 */
async function checkBackup(source: ByteSource, pause: Pause): Promise<CheckedBackup> {
  const entries = await readZipDirectory(source, MAX_DIRECTORY_BYTES);
  const own = new Set([MANIFEST_ENTRY, PLANTS_ENTRY, DIAGNOSES_ENTRY]);
  for (const name of entries.keys()) {
    if (!own.has(name) && !isSafePhotoName(name)) throw new BackupFileError(BACKUP_MESSAGES.unsafeNames);
  }

  const manifest = checkManifest(await entryText(source, entries.get(MANIFEST_ENTRY), MAX_MANIFEST_BYTES, pause));
  if (!manifest.ok)
    throw new BackupFileError(manifest.reason === 'newer' ? BACKUP_MESSAGES.newerVersion : BACKUP_MESSAGES.notABackup);

  const plants = decodeList(await entryText(source, entries.get(PLANTS_ENTRY), MAX_LIST_BYTES, pause), isPlantRecord);
  const diagnoses = decodeList(await entryText(source, entries.get(DIAGNOSES_ENTRY), MAX_LIST_BYTES, pause), isDiagnosisRecord);

  const names = [...plants.flatMap(plantPhotos), ...diagnoses.flatMap(diagnosisPhotos)].map(photoFileName);
  if (!names.every(isSafePhotoName)) throw new BackupFileError(BACKUP_MESSAGES.unsafeNames);
  if (!names.every((name) => entries.has(name))) throw new BackupFileError(BACKUP_MESSAGES.missingPhotos);
  return { entries, plants, diagnoses };
}

/** The ids stored in a list now; a list that cannot be read stops the restore. */
async function storedIds(key: typeof PLANTS_KEY | typeof DIAGNOSES_KEY): Promise<Set<unknown>> {
  try {
    return new Set(((await readList<{ id?: unknown } | null>(key)) ?? []).map((record) => record?.id));
  } catch (error) {
    throw new UnreadableListError(`The list under ${key} cannot be read: ${String(error)}`);
  }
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

/** `photo.jpeg`, then `photo-1.jpeg`, `photo-2.jpeg`, ... */
function numbered(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/**
 * Reads a picked backup and adds its new records, with their photos, to the saved
 * lists. A file that fails any check is refused before anything is written; a
 * failure after that removes the photos written so far and leaves the lists as they were.
 */
export async function restoreBackup(onProgress: (progress: RestoreProgress) => void = () => {}): Promise<RestoreResult> {
  if (running) return { status: 'failed', message: BACKUP_MESSAGES.busy };
  running = true;
  const report = throttled(onProgress);
  const pause = breather();
  let picked: PickedFile | null = null;
  let source: ByteSource | null = null;
  // Photo files this run made, removed again should it fail.
  let written: string[] = [];
  try {
    // 1. The user picks the file.
    picked = await pickBackupFile();
    if (!picked) return { status: 'cancelled' };
    report({ step: 'checking', done: 0, total: 0 });
    source = await picked.open();

    // 2. Every check, before anything is written.
    const backup = await checkBackup(source, pause);

    // 3. Only records whose id is not stored yet are restored.
    const plants = newRecords(backup.plants, await storedIds(PLANTS_KEY));
    const diagnoses = newRecords(backup.diagnoses, await storedIds(DIAGNOSES_KEY));

    // 4. Their photos, each checked against its checksum as it is written, under
    // its own name in this phone's document folder; a name that is taken (by a
    // stored record's photo, say) is never overwritten but numbered.
    const documents = files.documentDirectory();
    const wanted = [...plants.flatMap(plantPhotos), ...diagnoses.flatMap(diagnosisPhotos)].map(photoFileName);
    const present = await Promise.all(
      [...new Set(wanted)].map(async (name) => ((await files.exists(documents + name)) ? name : null)),
    );
    const taken = new Set(present.filter((name): name is string => name !== null));
    const freeName = async (name: string) => {
      let n = 0;
      while (taken.has(numbered(name, n)) || (n > 0 && (await files.exists(documents + numbered(name, n))))) n++;
      taken.add(numbered(name, n));
      return numbered(name, n);
    };
    let done = 0;
    const restorePhoto = async (uri: string): Promise<string> => {
      const entry = backup.entries.get(photoFileName(uri)) as ZipEntry;
      const name = await freeName(entry.name);
      const sink = await files.createDocumentFile(name);
      try {
        await readEntry(source as ByteSource, entry, (chunk) => sink.write(chunk), pause);
        written.push(await sink.close());
      } catch (error) {
        await sink.discard().catch(() => undefined);
        throw error;
      }
      report({ step: 'photos', done: ++done, total: wanted.length });
      return documents + name;
    };
    report({ step: 'photos', done, total: wanted.length });
    const restoredPlants: SavedPlant[] = [];
    for (const record of plants) restoredPlants.push({ ...record, localImageUri: await restorePhoto(record.localImageUri) });
    const restoredDiagnoses: SavedDiagnosis[] = [];
    for (const record of diagnoses) {
      const uris: string[] = [];
      for (const uri of record.localImageUris) uris.push(await restorePhoto(uri));
      restoredDiagnoses.push({ ...record, localImageUris: uris });
    }

    // 5. The lists last, through their own write path, so changes made meanwhile stay.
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
        // The plants stay stored: their photos must stay with them.
        logger.error('Could not take back the restored plants:', undoError);
        const kept = new Set(addedPlants.flatMap(plantPhotos));
        written = written.filter((uri) => !kept.has(uri));
      }
      throw error;
    }

    // 6. A record stored under the same id meanwhile stays as stored: the copies made for the backup's go.
    const added = new Set<SavedPlant | SavedDiagnosis>([...addedPlants, ...addedDiagnoses]);
    written = [];
    await removeFiles([
      ...restoredPlants.filter((record) => !added.has(record)).flatMap(plantPhotos),
      ...restoredDiagnoses.filter((record) => !added.has(record)).flatMap(diagnosisPhotos),
    ]);
    return {
      status: 'restored',
      plants: addedPlants.length,
      diagnoses: addedDiagnoses.length,
      message: restoredMessage(addedPlants.length, addedDiagnoses.length),
    };
  } catch (error) {
    logger.error('Restore failed:', error);
    await removeFiles(written);
    if (error instanceof BackupFileError) return { status: 'refused', message: error.message };
    if (error instanceof ZipFormatError) return { status: 'refused', message: BACKUP_MESSAGES.notABackup };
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
