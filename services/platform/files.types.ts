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
  /** Something an image view can show for a stored or handed-over URI. */
  useDisplayUri: (uri: string | undefined) => string | undefined;
}
