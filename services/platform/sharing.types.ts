/** Handing a finished file out of the app. */
export interface Sharing {
  /**
   * Offers the file at `uri` to the user: the system's share sheet on the phone (to a
   * file, a drive or a message), a download in the browser. Resolves once it was offered.
   */
  shareFile: (uri: string, fileName: string, mimeType: string) => Promise<void>;
}
