// expo-notifications as it behaves on Android (read from its Android sources), for the
// calls the app makes:
// - a date trigger is one AlarmManager alarm per notification; the request is kept in
//   the library's store before its alarm is set, and Android refuses an app's 501st
//   concurrent alarm, so a refused request stays listed, without an alarm, and the call
//   fails with Android's message; scheduling again under a held identifier replaces
//   the request and keeps its one alarm; a moment already past schedules nothing;
// - the trigger handed back for a pending request is Android's bundle
//   ({ type: "date", repeats: false, value, channelId }), not the input;
// - permission (Android 13 and later): "undetermined" until asked; the dialog answers
//   as the test said; a second refusal blocks it (canAskAgain false, no more dialogs);
//   notifications turned off for the app read "denied" with `granted` still true.
//   Below Android 13 there is no dialog: granted unless turned off in the settings;
// - at its moment a notification is shown (if allowed) and leaves the pending list;
//   in front, only when the app set a handler that shows it; a tap opens the app and is
//   handed to the response listeners, and kept as the last response; a reboot sets the
//   alarms again and drops those whose moment passed meanwhile.
import type * as Notifications from 'expo-notifications';
import type { PermissionStatus } from 'expo-modules-core';

type Answer = 'allow' | 'deny';

interface Pending {
  identifier: string;
  content: Notifications.NotificationContentInput;
  at: number;
  channelId: string | undefined;
  hasAlarm: boolean;
}

interface Shown {
  identifier: string;
  title: string | null | undefined;
  body: string | null | undefined;
  channelId: string;
  at: number;
  content: Notifications.NotificationContentInput;
}

const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
const ALARM_LIMIT = 500;

function freshState() {
  return {
    sdk: 34,
    permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
    refusals: 0,
    enabledInSettings: true,
    answers: [] as Answer[],
    dialogsShown: 0,
    inForeground: false,
    otherAlarms: 0,
    channels: new Map<string, Notifications.NotificationChannel>(),
    pending: new Map<string, Pending>(),
    shown: [] as Shown[],
    handler: null as Notifications.NotificationHandler | null,
    listeners: new Set<(response: Notifications.NotificationResponse) => void>(),
    lastResponse: null as Notifications.NotificationResponse | null,
  };
}

let state = freshState();

const alarmsHeld = () => state.otherAlarms + [...state.pending.values()].filter((p) => p.hasAlarm).length;

function permissions(): Notifications.NotificationPermissionsStatus {
  const answer = (status: string, granted: boolean, canAskAgain: boolean) => ({
    status: status as PermissionStatus,
    granted,
    canAskAgain,
    expires: 'never' as const,
    android: { importance: state.enabledInSettings ? 3 : 0, interruptionFilter: 1 },
  });
  if (state.sdk < 33) return state.enabledInSettings ? answer('granted', true, true) : answer('denied', false, false);
  if (state.permission === 'granted')
    return state.enabledInSettings ? answer('granted', true, true) : answer('denied', true, true);
  if (state.permission === 'undetermined') return answer('undetermined', false, true);
  return answer('denied', false, state.refusals < 2);
}

function requestOf(pending: Pending): Notifications.NotificationRequest {
  return {
    identifier: pending.identifier,
    content: {
      title: pending.content.title ?? null,
      subtitle: pending.content.subtitle ?? null,
      body: pending.content.body ?? null,
      data: pending.content.data ?? {},
      categoryIdentifier: null,
      sound: null,
    } as Notifications.NotificationContent,
    // Android's own bundle of a date trigger.
    trigger: {
      type: 'date',
      repeats: false,
      value: pending.at,
      channelId: pending.channelId,
    } as unknown as Notifications.NotificationTrigger,
  };
}

export const fakeNotificationsModule = {
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: {
    UNKNOWN: 0,
    UNSPECIFIED: 1,
    NONE: 2,
    MIN: 3,
    LOW: 4,
    DEFAULT: 5,
    HIGH: 6,
    MAX: 7,
  } as typeof Notifications.AndroidImportance,
  SchedulableTriggerInputTypes: {
    CALENDAR: 'calendar',
    DAILY: 'daily',
    WEEKLY: 'weekly',
    MONTHLY: 'monthly',
    YEARLY: 'yearly',
    DATE: 'date',
    TIME_INTERVAL: 'timeInterval',
  } as typeof Notifications.SchedulableTriggerInputTypes,

  getPermissionsAsync: async () => permissions(),
  requestPermissionsAsync: async () => {
    const blocked = state.permission === 'denied' && state.refusals >= 2;
    if (state.sdk < 33 || state.permission === 'granted' || blocked) return permissions();
    state.dialogsShown++;
    const answer = state.answers.shift();
    if (!answer) throw new Error('fakeNotifications: the test did not say how the user answers the permission dialog');
    if (answer === 'allow') state.permission = 'granted';
    else {
      state.permission = 'denied';
      state.refusals++;
    }
    return permissions();
  },

  setNotificationChannelAsync: async (channelId: string, input: Notifications.NotificationChannelInput) => {
    const channel = { ...state.channels.get(channelId), ...input, id: channelId } as Notifications.NotificationChannel;
    state.channels.set(channelId, channel);
    return channel;
  },
  setNotificationHandler: (handler: Notifications.NotificationHandler | null) => {
    state.handler = handler;
  },

  scheduleNotificationAsync: async (request: Notifications.NotificationRequestInput) => {
    const identifier = request.identifier ?? `fake-${state.pending.size + 1}`;
    const trigger = request.trigger as Notifications.DateTriggerInput | null;
    if (!trigger || trigger.type !== 'date')
      throw new Error(`fakeNotifications: trigger ${JSON.stringify(trigger)} is not modelled`);
    const at = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
    // The library drops a date trigger whose moment has passed, and resolves.
    if (at <= Date.now()) {
      state.pending.delete(identifier);
      return identifier;
    }
    const held = state.pending.get(identifier)?.hasAlarm ?? false;
    const pending: Pending = { identifier, content: request.content, at, channelId: trigger.channelId, hasAlarm: held };
    state.pending.set(identifier, pending);
    if (!held) {
      if (alarmsHeld() >= ALARM_LIMIT)
        throw new Error(
          `Failed to schedule the notification. Maximum limit of concurrent alarms ${ALARM_LIMIT} reached for uid: u0a231, callingPackage: app.fernquill`,
        );
      pending.hasAlarm = true;
    }
    return identifier;
  },
  getAllScheduledNotificationsAsync: async () => [...state.pending.values()].map(requestOf),
  cancelScheduledNotificationAsync: async (identifier: string) => {
    state.pending.delete(identifier);
  },
  cancelAllScheduledNotificationsAsync: async () => {
    state.pending.clear();
  },

  addNotificationResponseReceivedListener: (listener: (response: Notifications.NotificationResponse) => void) => {
    state.listeners.add(listener);
    return { remove: () => void state.listeners.delete(listener) };
  },
  getLastNotificationResponse: () => state.lastResponse,
  clearLastNotificationResponse: () => {
    state.lastResponse = null;
  },
} satisfies Pick<
  typeof Notifications,
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'AndroidImportance'
  | 'SchedulableTriggerInputTypes'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
>;

/** What a test does to the phone around the library. */
export const fakeNotifications = {
  reset: () => {
    state = freshState();
  },
  /** The phone's Android version (API level). */
  setAndroidVersion: (sdk: number) => {
    state.sdk = sdk;
  },
  /** How the user answers the next permission dialogs, in order. */
  answerPermissionDialog: (...answers: Answer[]) => state.answers.push(...answers),
  get dialogsShown() {
    return state.dialogsShown;
  },
  /** The user allows (or turns off) the app's notifications in the phone's settings. */
  setInPhoneSettings: (allowed: boolean) => {
    state.enabledInSettings = allowed;
    if (allowed && state.sdk >= 33) {
      state.permission = 'granted';
      state.refusals = 0;
    }
  },
  /** Alarms the app holds for other reasons, counted against the limit. */
  holdOtherAlarms: (count: number) => {
    state.otherAlarms = count;
  },
  setInForeground: (inForeground: boolean) => {
    state.inForeground = inForeground;
  },
  get channels() {
    return state.channels;
  },
  /** Pending requests by identifier, with whether each has its alarm. */
  get pending() {
    return state.pending;
  },
  get alarmsHeld() {
    return alarmsHeld();
  },
  get shown() {
    return state.shown;
  },
  /** The alarms whose moment has come (by the clock, Date.now()) go off, in order. */
  deliverDue: async () => {
    const due = [...state.pending.values()].filter((p) => p.hasAlarm && p.at <= Date.now()).sort((a, b) => a.at - b.at);
    for (const pending of due) {
      state.pending.delete(pending.identifier);
      const allowed = permissions().status === 'granted';
      const channelId = pending.channelId && state.channels.has(pending.channelId) ? pending.channelId : FALLBACK_CHANNEL;
      let show = allowed;
      if (allowed && state.inForeground) {
        const behavior = await state.handler?.handleNotification({ date: pending.at, request: requestOf(pending) });
        show = !!behavior && (behavior.shouldShowBanner || behavior.shouldShowList);
      }
      if (show) {
        const { identifier, content, at } = pending;
        state.shown.push({ identifier, title: content.title, body: content.body, channelId, at, content });
      }
    }
  },
  /** The user taps a shown notification: the app opens and hears of it. */
  tap: (identifier: string) => {
    const shown = state.shown.find((notification) => notification.identifier === identifier);
    if (!shown) throw new Error(`fakeNotifications: ${identifier} is not shown`);
    const pending: Pending = { identifier, content: shown.content, at: shown.at, channelId: shown.channelId, hasAlarm: false };
    const response: Notifications.NotificationResponse = {
      notification: { date: shown.at, request: requestOf(pending) },
      actionIdentifier: fakeNotificationsModule.DEFAULT_ACTION_IDENTIFIER,
    };
    state.lastResponse = response;
    state.listeners.forEach((listener) => listener(response));
  },
  /** The phone restarts: the library's receiver sets the alarms again; moments passed meanwhile are dropped. */
  reboot: () => {
    for (const pending of [...state.pending.values()]) {
      if (pending.at <= Date.now()) state.pending.delete(pending.identifier);
      else pending.hasAlarm = pending.hasAlarm || alarmsHeld() < ALARM_LIMIT;
    }
  },
};
