/** Handing a finished file out of the app. */
export interface Sharing {
  /**
   * Offers the file at `uri` to the user: the system's share sheet on the phone (to a
   * file, a drive or a message), a download in the browser. Resolves once it was offered:
   * "saved" when it was saved under its name (the download), "offered" when the user
   * chose where it went (or did not).
   */
  shareFile: (uri: string, fileName: string, mimeType: string) => Promise<'saved' | 'offered'>;
}
