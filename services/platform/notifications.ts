// Each function from its own module of the package: its index also loads push
// tokens, badges and server registration (one of them a module with side effects),
// none of which local reminders use, into the bundle.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { SchedulableTriggerInputTypes, type NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { NotificationPermission, Notifications, PendingReminder } from './notifications.types';

// Local notifications through expo-notifications. On Android its date trigger is one
// AlarmManager alarm per notification (exact below Android 12; from 12 on, without the
// exact-alarm permission, which the app does not ask for, inexact "allow while idle").
// Its receiver sets the alarms again after a reboot and after an app update, from the
// requests it keeps in its own preferences; a reminder whose moment passed while the
// phone was off is dropped, not shown late.

export const remindersAvailable = true satisfies Notifications['remindersAvailable'];

function permissionOf(status: NotificationPermissionsStatus): NotificationPermission {
  if (status.status === 'granted') return 'granted';
  if (status.status === 'undetermined') return 'undetermined';
  // Denied although the permission itself is granted: notifications are turned off
  // for the app in the phone's settings, which no dialog can change.
  return status.canAskAgain && !status.granted ? 'denied' : 'blocked';
}

export const notificationPermission = (async () =>
  permissionOf(await getPermissionsAsync())) satisfies Notifications['notificationPermission'];

// Android shows no dialog for a permission already granted or refused for good (nor
// below Android 13): the request then only reports it.
export const requestNotificationPermission = (async () =>
  permissionOf(await requestPermissionsAsync())) satisfies Notifications['requestNotificationPermission'];

let handlerSet = false;

export const prepareReminders = (async ({ id, name }) => {
  await setNotificationChannelAsync(id, { name, importance: AndroidImportance.DEFAULT });
  if (handlerSet) return;
  handlerSet = true;
  // Without a handler a notification that arrives while the app is in front is not shown.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}) satisfies Notifications['prepareReminders'];

// The moment is kept in the notification's data as well: what Android hands back as
// the trigger of a pending request is its own bundle, not the trigger the app gave.
export const pendingReminders = (async () =>
  (await getAllScheduledNotificationsAsync()).map((request): PendingReminder => ({
    identifier: request.identifier,
    at: typeof request.content.data?.at === 'number' ? request.content.data.at : undefined,
    body: request.content.body ?? '',
  }))) satisfies Notifications['pendingReminders'];

export const scheduleReminder = (async ({ identifier, at, title, body, path }, channelId) => {
  await scheduleNotificationAsync({
    identifier,
    content: { title, body, data: { url: path, at: at.getTime() } },
    trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId },
  });
}) satisfies Notifications['scheduleReminder'];

export const cancelReminders = (async (identifiers) => {
  for (const identifier of identifiers) await cancelScheduledNotificationAsync(identifier);
}) satisfies Notifications['cancelReminders'];

const pathOf = (response: NotificationResponse | null): string | undefined => {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' && url.startsWith('/') ? url : undefined;
};

export const onReminderTapped = ((open) => {
  // A tap that started the app came before any listener: it is the last response.
  const first = pathOf(getLastNotificationResponse());
  if (first) {
    clearLastNotificationResponse();
    open(first);
  }
  const subscription = addNotificationResponseReceivedListener((response) => {
    const path = pathOf(response);
    if (path) open(path);
  });
  return () => subscription.remove();
}) satisfies Notifications['onReminderTapped'];
