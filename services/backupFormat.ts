import { CacheStore } from '@/constants/CacheStore';

import type { SavedDiagnosis, SavedPlant } from './savedLists';

// What a backup file holds. One zip archive:
//   manifest.json               what the file is: format version, app version, when, counts
//   SAVED_PLANTS_KEY.json       the saved-plant list, the stored compact JSON text
//   DISEASE_DIAGNOSES_KEY.json  the saved-diagnosis list, likewise
//   MYSTERY_PLANT_STREAK_KEY.json  the streak record, when a reveal was counted (optional:
//                               older backups lack it, and older versions pass over it)
//   COLLECTION_DATA.json        what the user added to those records (nicknames, rooms,
//                               notes, corrections, the plants diagnoses were made for),
//                               by record id, as the app stores it (optional, from format 2)
//   CARE_PLANS.json             the care plans of those plants, as the app stores them
//                               (optional: a backup made before care lacks it)
//   CARE_JOURNAL_<n>.json       one plant's journal each, its plant id inside (optional)
//   <photo file name>           every photo of those records and of their journals,
//                               under its own file name
//
// Format 2 adds the collection data; a format 1 backup restores as before. Entries
// beside the lists are the parts of backupParts.ts; one that joins later is optional
// in the same way. Care joined without a new format version: its entries have names a
// photo could have, which a format-2 restore without care passes over as photos that
// no record names.

export const BACKUP_FORMAT_VERSION = 2;
export const MANIFEST_ENTRY = 'manifest.json';
export const PLANTS_ENTRY = `${CacheStore.SAVED_PLANTS_KEY}.json`;
export const DIAGNOSES_ENTRY = `${CacheStore.DISEASE_DIAGNOSES_KEY}.json`;
// Named after the key's member: its text ("@fernquill:…") holds a ":", which many
// file systems refuse in a name when the archive is unpacked.
export const STREAK_ENTRY = 'MYSTERY_PLANT_STREAK_KEY.json';
export const COLLECTION_DATA_ENTRY = 'COLLECTION_DATA.json';
export const CARE_PLANS_ENTRY = 'CARE_PLANS.json';
/** The archive's entries that are no photos. */
export const OWN_ENTRIES: ReadonlySet<string> = new Set([
  MANIFEST_ENTRY,
  PLANTS_ENTRY,
  DIAGNOSES_ENTRY,
  STREAK_ENTRY,
  COLLECTION_DATA_ENTRY,
  CARE_PLANS_ENTRY,
]);

export const BACKUP_MIME_TYPE = 'application/zip';

export interface BackupManifest {
  app: 'Fernquill';
  formatVersion: number;
  appVersion: string;
  /** ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  counts: { plants: number; diagnoses: number; photos: number };
}

/** "fernquill-backup-YYYY-MM-DD.zip", on the phone's local date. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `fernquill-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`;
}

/**
 * A name that stays inside the document folder: one path segment of plain letters,
 * digits, "_", "-" and ".", never "..", never starting with "."; and not one of the
 * archive's own entries.
 */
export function isSafePhotoName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..') && !OWN_ENTRIES.has(name);
}

/** The file name of a stored photo URI: its last path segment. */
export function photoFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

const PHOTO_EXTENSIONS = new Set(['jpeg', 'png', 'webp', 'gif']);

/** A photo's extension as the app writes it ("jpg" as "jpeg"); any other becomes "jpeg", the bytes unchanged. */
function photoExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (extension === 'jpg') return 'jpeg';
  return PHOTO_EXTENSIONS.has(extension) ? extension : 'jpeg';
}

/** A restored plant's photo file name, as the app names its own: "plant_image_" + id + "." + extension. */
export const plantPhotoName = (id: string, photoName: string) => `plant_image_${id}.${photoExtension(photoName)}`;

/** A restored diagnosis's n-th photo (from 1): "disease_image_" + id + "_" + n + "." + extension. */
export const diagnosisPhotoName = (id: string, n: number, photoName: string) =>
  `disease_image_${id}_${n}.${photoExtension(photoName)}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPhotoUri = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a stored value has the shape of a saved plant: an id, a time and a photo URI. */
export function isPlantRecord(value: unknown): value is SavedPlant {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.timestamp === 'string' &&
    isPhotoUri(value.localImageUri)
  );
}

/** Likewise for a saved diagnosis and its list of photo URIs. */
export function isDiagnosisRecord(value: unknown): value is SavedDiagnosis {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.timestamp === 'string' &&
    Array.isArray(value.localImageUris) &&
    value.localImageUris.every(isPhotoUri)
  );
}

export type ManifestCheck = { ok: true; manifest: BackupManifest } | { ok: false; reason: 'not-a-backup' | 'newer' };

/** Reads manifest.json: a known format version, or why not. */
export function checkManifest(text: string): ManifestCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-a-backup' };
  }
  if (
    !isObject(value) ||
    typeof value.formatVersion !== 'number' ||
    !Number.isInteger(value.formatVersion) ||
    value.formatVersion < 1
  ) {
    return { ok: false, reason: 'not-a-backup' };
  }
  if (value.formatVersion > BACKUP_FORMAT_VERSION) return { ok: false, reason: 'newer' };
  return { ok: true, manifest: value as unknown as BackupManifest };
}
