/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import kvStore from 'expo-sqlite/kv-store';
import * as Linking from 'expo-linking';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { updateCareSettings, updatePlans } from '@/services/care/careStore';
import { readHemisphere } from '@/services/care/reminders';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { fakeAppState } from '@/test-utils/fakeAppState';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

// The notifications capability of the phone, or of the browser (which has no reminders).
let mockBrowser = false;
jest.mock('@/services/platform/notifications', () => {
  const phone = jest.requireActual('@/services/platform/notifications');
  const browser = jest.requireActual('@/services/platform/notifications.web');
  return new Proxy({}, { get: (_, name) => (name === '__esModule' ? true : (mockBrowser ? browser : phone)[name]) });
});

const ROUTES = path.join(__dirname, '..', 'routes');
const FERN = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });

async function openSettings() {
  // The whole app: its layout schedules reminders afresh when the app returns to the front.
  renderRouter(ROUTES, { initialUrl: '/settings' });
  await act(async () => {});
}

const remindersSwitch = () => screen.getByRole('switch', { name: 'Care reminders' });
const isOn = () => remindersSwitch().props.accessibilityState.checked;
const rowValue = (text: string) => screen.getByRole('button', { name: new RegExp(`^${text}`) }).props.accessibilityHint;
const pendingTimes = () =>
  [...fakeNotifications.pending.values()].map((pending) =>
    new Date(pending.at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' }),
  );

async function choose(row: string, choice: string) {
  fireEvent.press(screen.getByText(row));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: choice })));
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-03-14T10:00:00+01:00'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await kvStore.setItem('@viewedWelcome', 'true');
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([FERN]));
  await updatePlans((plans) => plans.set(FERN.id, makeCarePlan([{ every: 7, lastDone: '2026-03-10T08:00:00.000Z' }])));
});
afterEach(() => jest.useRealTimers());

describe('Settings: care reminders on the phone', () => {
  it('shows the rows off at 9:00, asking nothing until reminders are turned on', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Care' })).toBeTruthy();
    expect(isOn()).toBe(false);
    expect(rowValue('Reminder time')).toBe('9:00 AM');
    expect(rowValue('Seasons')).toBe('Northern hemisphere, from the time zone');
    expect(screen.queryByText('Reminders are a phone feature: they arrive in the Android app.')).toBeNull();
    expect(fakeNotifications.dialogsShown).toBe(0);
  });

  it('turns reminders on with the permission asked then, moves them to the chosen time, and turns them off', async () => {
    await openSettings();
    fakeNotifications.answerPermissionDialog('allow');
    await act(async () => fireEvent.press(remindersSwitch()));
    expect(fakeNotifications.dialogsShown).toBe(1);
    expect(isOn()).toBe(true);
    expect(new Set(pendingTimes())).toEqual(new Set(['09:00']));

    await choose('Reminder time', '7:00 AM');
    expect(rowValue('Reminder time')).toBe('7:00 AM');
    expect(fakeNotifications.pending.size).toBeGreaterThan(0);
    expect(new Set(pendingTimes())).toEqual(new Set(['07:00']));

    await act(async () => fireEvent.press(remindersSwitch()));
    expect(isOn()).toBe(false);
    expect(fakeNotifications.pending.size).toBe(0);
  });

  it('explains a refusal with the way to the phone settings, and reminders start once allowed there', async () => {
    await openSettings();
    fakeNotifications.answerPermissionDialog('deny');
    await act(async () => fireEvent.press(remindersSwitch()));
    // Turned on by the user, though none can arrive yet.
    expect(isOn()).toBe(true);
    expect(screen.getByText('Fernquill may not show notifications yet, so no reminder can arrive.')).toBeTruthy();
    expect(fakeNotifications.pending.size).toBe(0);

    fakeNotifications.answerPermissionDialog('deny');
    await act(async () => fireEvent.press(screen.getByText('Turn on reminders')));
    expect(
      screen.getByText(
        "Notifications are turned off for Fernquill, so no reminder can arrive. To allow them, open the phone's settings for Fernquill, tap Notifications and turn them on.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Open phone settings'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);

    await act(async () => fakeAppState.set('background'));
    fakeNotifications.setInPhoneSettings(true);
    await act(async () => fakeAppState.set('active'));
    expect(isOn()).toBe(true);
    expect(screen.queryByText('Open phone settings')).toBeNull();
    // The fern's watering is due on the 17th: the reminders start then.
    expect([...fakeNotifications.pending.keys()][0]).toBe('care-reminder-2026-03-17');
  });
});

describe('Settings: seasons', () => {
  it.each([
    ['Southern hemisphere', 'Southern hemisphere', { hemisphere: 'south', chosen: true }],
    ['Northern hemisphere', 'Northern hemisphere', { hemisphere: 'north', chosen: true }],
    ["From the phone's time zone", 'Northern hemisphere, from the time zone', { hemisphere: 'north', chosen: false }],
  ])('"%s" is kept and shown as "%s"', async (choice, shown, stored) => {
    await updateCareSettings((settings) => ({ ...settings, hemisphere: 'south' }));
    await openSettings();
    await choose('Seasons', choice);
    expect(rowValue('Seasons')).toBe(shown);
    await expect(readHemisphere()).resolves.toEqual(stored);
  });
});

describe('Settings in the web build', () => {
  beforeEach(() => {
    mockBrowser = true;
  });
  afterEach(() => {
    mockBrowser = false;
  });

  it('says reminders are a phone feature, and the seasons still work', async () => {
    await openSettings();
    expect(screen.getByText('Reminders are a phone feature: they arrive in the Android app.')).toBeTruthy();
    expect(screen.queryByText('Care reminders')).toBeNull();
    expect(screen.queryByText('Reminder time')).toBeNull();

    await choose('Seasons', 'Southern hemisphere');
    expect(rowValue('Seasons')).toBe('Southern hemisphere');
    await expect(readHemisphere()).resolves.toEqual({ hemisphere: 'south', chosen: true });
  });
});
