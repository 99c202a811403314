interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  destructiveText: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

/** The three alert kinds the app shows. None of them waits for the user. */
export interface Alerts {
  /** A plain alert with one text and the platform's dismiss button. */
  showMessage: (message: string) => void;
  /** A titled alert with a message and one dismiss button. */
  showTitled: (title: string, message: string) => void;
  /** A confirmation with a cancel and a destructive button. */
  confirmDestructive: (options: ConfirmOptions) => void;
}
