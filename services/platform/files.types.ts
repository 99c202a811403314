/** The app's photo files: copies owned by saved records, in the document directory. */
export interface Files {
  /** URI of the document directory; it ends with "/" and a file name is appended directly. */
  documentDirectory: () => string;
  copy: (from: string, to: string) => Promise<void>;
  exists: (uri: string) => Promise<boolean>;
  /** Fails when the file does not exist. */
  remove: (uri: string) => Promise<void>;
  readAsBase64: (uri: string) => Promise<string>;
  /**
   * Whether a URI handed between screens names a photo the app itself made or was
   * given by the picker. Route parameters can come from outside links, so anything
   * else is refused before it is read.
   */
  isAppPhotoUri: (uri: string) => boolean;
  /**
   * Removes a photo that the camera, the picker or the re-encoder left in the cache, if
   * it is one; anything else (a saved record's copy, a file outside the cache) is never
   * touched.
   */
  removeWorkPhoto: (uri: string) => Promise<void>;
  /** Something an image view can show for a stored or handed-over URI. */
  useDisplayUri: (uri: string | undefined) => string | undefined;
}

/** One file's bytes, read a chunk at a time from any position. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read: (offset: number, length: number) => Promise<Uint8Array>;
  close: () => void;
}

/** A new file, written a chunk at a time. */
export interface ByteSink {
  write: (chunk: Uint8Array) => Promise<void>;
  /** Ends the file and resolves to its URI. */
  close: () => Promise<string>;
  /** Ends the file and deletes it (after a failure). */
  discard: () => Promise<void>;
}

/** Files read and written in chunks, so that large ones never sit in memory whole. */
export interface FileStreams {
  openFile: (uri: string) => Promise<ByteSource>;
  /** A new file in the document directory under `fileName`; fails (at the latest on close) when that name is taken. */
  createDocumentFile: (fileName: string) => Promise<ByteSink>;
  /** A new file to hand out of the app (share sheet, download); earlier ones are removed. */
  createExportFile: (fileName: string) => Promise<ByteSink>;
  /**
   * Bytes that can still be written to the document folder or to the files handed out,
   * keeping a margin for the phone itself; Infinity where the platform sets no limit.
   */
  freeSpace: (where: 'documents' | 'exports') => Promise<number>;
  /** A file's size in bytes; null when there is no such file. */
  fileSize: (uri: string) => Promise<number | null>;
}
