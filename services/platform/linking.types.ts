/** Addresses handed to whatever on the phone (or in the browser) opens them. */
export interface Linking {
  /** Opens a web, store or mail address without waiting; failures are only logged. */
  openAddress: (url: string) => void;
  /** Opens the app's own page in the system settings; not waited for, may be refused. */
  openAppSettings: () => void;
}
