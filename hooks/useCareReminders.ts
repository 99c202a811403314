import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { onCareReminderTapped, rescheduleReminders } from '@/services/care/reminders';
import { useAppIsActive } from '@/services/platform/appState';

/**
 * The app's side of care reminders, for the root layout once its first screen is up
 * (`ready`): schedules them afresh at start and whenever the app returns to the front
 * (the day, the time zone or the phone's permission may have changed meanwhile), and
 * opens the Care screen for a tapped reminder, the one that started the app included.
 */
export function useCareReminders(ready: boolean): void {
  const router = useRouter();
  const active = useAppIsActive();

  useEffect(() => {
    if (ready && active) void rescheduleReminders();
  }, [ready, active]);

  useEffect(() => {
    if (!ready) return;
    return onCareReminderTapped((path) => router.push(path));
  }, [ready, router]);
}
