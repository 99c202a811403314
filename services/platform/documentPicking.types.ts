import type { ByteSource } from './files.types';

/** A file the user picked, read in chunks. */
export interface PickedFile {
  name: string;
  open: () => Promise<ByteSource>;
  /** Lets go of the app's copy of the file, if it made one. */
  discard: () => Promise<void>;
}

export interface DocumentPicking {
  /** Lets the user pick a backup file; null when they cancel. */
  pickBackupFile: () => Promise<PickedFile | null>;
}
