import type { Notifications } from './notifications.types';

// The web build has no reminders: a page cannot wake itself on a day the site is not
// open, and the app keeps no server that could send them.

export const remindersAvailable = false satisfies Notifications['remindersAvailable'];

export const notificationPermission = (async () => 'unavailable' as const) satisfies Notifications['notificationPermission'];

export const requestNotificationPermission = (async () =>
  'unavailable' as const) satisfies Notifications['requestNotificationPermission'];

export const prepareReminders = (async () => undefined) satisfies Notifications['prepareReminders'];

export const pendingReminders = (async () => []) satisfies Notifications['pendingReminders'];

export const scheduleReminder = (async () => {
  throw new Error('There are no reminders in the browser');
}) satisfies Notifications['scheduleReminder'];

export const cancelReminders = (async () => undefined) satisfies Notifications['cancelReminders'];

export const onReminderTapped = (() => () => undefined) satisfies Notifications['onReminderTapped'];
