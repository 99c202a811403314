import { deletePhotoFiles } from '../photoFiles';
import * as files from '../platform/files';
import { newUuid } from '../platform/uuid';

import { journalPhotoUris, readJournal, updateJournal } from './careStore';
import { MAX_NOTE, type JournalEntry } from './schema';

// A plant's journal: every "Done" (written by the care workflows), and notes and
// photos the user adds at any time. Journal photos are copies that the journal owns,
// in the document folder (IndexedDB in the browser), named
// "journal_image_" + plant id + "_" + entry id + "." + extension; deleting the entry,
// or the plant's care, deletes them.

/** A photo to keep: a file URI from the camera or the picker, already scaled, with its type. */
export interface JournalPhoto {
  uri: string;
  extension: string;
}

const EXTENSIONS = new Set(['jpeg', 'png', 'webp', 'gif']);
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A journal photo's file name, by the journal's own rule. */
export function journalPhotoName(plantId: string, entryId: string, extension: string): string {
  if (!SAFE_ID.test(plantId) || !SAFE_ID.test(entryId)) throw new Error(`No photo name can be made for ${plantId}`);
  const type = extension.toLowerCase() === 'jpg' ? 'jpeg' : extension.toLowerCase();
  return `journal_image_${plantId}_${entryId}.${EXTENSIONS.has(type) ? type : 'jpeg'}`;
}

/** The entries newest first; entries of the same moment in the order they were added, the last first. */
export async function journalNewestFirst(plantId: string): Promise<JournalEntry[]> {
  const entries = await readJournal(plantId);
  return entries
    .map((entry, index) => ({ entry, index, time: Date.parse(entry.at) }))
    .sort((a, b) => b.time - a.time || b.index - a.index)
    .map(({ entry }) => entry);
}

/** Thrown for a note the journal does not take; the text says why. */
export class JournalNoteError extends Error {}

function checkedNote(text: string): string {
  const note = text.trim();
  if (note === '') throw new JournalNoteError('Write something first.');
  if (note.length > MAX_NOTE) throw new JournalNoteError(`A note can be at most ${MAX_NOTE.toLocaleString()} characters.`);
  return note;
}

export async function addJournalNote(plantId: string, text: string): Promise<JournalEntry> {
  const entry: JournalEntry = { id: newUuid(), at: new Date().toISOString(), type: 'note', text: checkedNote(text) };
  await updateJournal(plantId, (entries) => [...entries, entry]);
  return entry;
}

/** Copies the photo into the journal's own file and adds it as an entry; the source file stays. */
export async function addJournalPhoto(plantId: string, photo: JournalPhoto, caption?: string): Promise<JournalEntry> {
  // 1. The copy, under the journal's own name.
  const id = newUuid();
  const uri = files.documentDirectory() + journalPhotoName(plantId, id, photo.extension);
  const text = caption?.trim() ? checkedNote(caption) : undefined;
  await files.copy(photo.uri, uri);
  // 2. The entry; without it the copy would belong to nothing.
  const entry: JournalEntry = { id, at: new Date().toISOString(), type: 'photo', uri, ...(text ? { text } : {}) };
  try {
    await updateJournal(plantId, (entries) => [...entries, entry]);
  } catch (error) {
    await deletePhotoFiles([uri]);
    throw error;
  }
  return entry;
}

/** Removes a note or a photo (and its file); a "Done" is taken back with its undo instead. */
export async function removeJournalEntry(plantId: string, entryId: string): Promise<void> {
  let removed: JournalEntry | undefined;
  await updateJournal(plantId, (entries) => {
    removed = entries.find((entry) => entry.id === entryId && entry.type !== 'done');
    return removed ? entries.filter((entry) => entry !== removed) : entries;
  });
  if (removed?.type === 'photo') await deletePhotoFiles([removed.uri]);
}

/** Every photo file of these plants' journals. */
export async function journalPhotosOf(plantIds: readonly string[]): Promise<string[]> {
  return (await Promise.all(plantIds.map(journalPhotoUris))).flat();
}
