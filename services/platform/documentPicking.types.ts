import type { ByteSource } from './files.types';

export interface OpenOptions {
  /** How much of a file that is copied onto the phone first has arrived (total null: not known). */
  onCopy?: (done: number, total: number | null) => void;
  /** Stops waiting for such a copy. */
  signal?: AbortSignal;
}

/** A file the user picked, read in chunks. */
export interface PickedFile {
  name: string;
  /** Its size as the picker reports it; null when the place it is kept does not tell. */
  size: number | null;
  /**
   * Whether `open` first copies the file onto the phone (a file kept by a drive or
   * cloud app), which needs room for the copy.
   */
  copiedFirst: boolean;
  open: (options?: OpenOptions) => Promise<ByteSource>;
  /** Removes the app's copy of the file, if it made one; the picked file itself stays. */
  discard: () => Promise<void>;
}

export interface DocumentPicking {
  /** Lets the user pick a backup file; null when they cancel. */
  pickBackupFile: () => Promise<PickedFile | null>;
}
