/**
 * Whether the app may show notifications:
 * - "granted": it may;
 * - "undetermined": never asked; asking shows the phone's dialog;
 * - "denied": refused, and the dialog may be shown again;
 * - "blocked": refused for good, or notifications turned off for the app: only the
 *   phone's settings can allow them now;
 * - "unavailable": there are no reminders on this platform (the browser).
 */
export type NotificationPermission = 'granted' | 'undetermined' | 'denied' | 'blocked' | 'unavailable';

/** A local notification to show once, at a moment. */
export interface ReminderRequest {
  /** Scheduling again under the same identifier replaces the earlier one. */
  identifier: string;
  at: Date;
  title: string;
  body: string;
  /** The app's route that a tap opens. */
  path: string;
}

/** A reminder waiting to be shown, as the phone holds it. */
export interface PendingReminder {
  identifier: string;
  /** The moment it was scheduled for; undefined for notifications the app did not schedule as reminders. */
  at: number | undefined;
  body: string;
}

export interface Notifications {
  /** Whether reminders exist on this platform at all. */
  remindersAvailable: boolean;
  notificationPermission: () => Promise<NotificationPermission>;
  /** Asks the user (the phone's dialog) when the phone still lets the app ask; otherwise reports the state. */
  requestNotificationPermission: () => Promise<NotificationPermission>;
  /**
   * Creates the reminders' notification channel (named in the phone's settings) and
   * lets a reminder that arrives while the app is open show as well.
   */
  prepareReminders: (channel: { id: string; name: string }) => Promise<void>;
  pendingReminders: () => Promise<PendingReminder[]>;
  /** Fails when the phone refuses it (its limit of pending alarms reached, for one). */
  scheduleReminder: (request: ReminderRequest, channelId: string) => Promise<void>;
  cancelReminders: (identifiers: readonly string[]) => Promise<void>;
  /**
   * Calls `open` with the path of each reminder the user taps, the one whose tap
   * started the app included. Returns the function that ends the subscription.
   */
  onReminderTapped: (open: (path: string) => void) => () => void;
}
