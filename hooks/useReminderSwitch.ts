import { useCallback, useState } from 'react';

import {
  reminderStatus,
  setReminderTime,
  turnOffReminders,
  turnOnReminders,
  type ReminderStatus,
} from '@/services/care/reminders';
import type { ReminderTime } from '@/services/care/schema';
import { useOnFocus } from '@/hooks/useOnFocus';
import { useOnReturnToFront } from '@/hooks/useOnReturnToFront';
import { logger } from '@/services/logger';
import { openAppSettings } from '@/services/platform/linking';

/**
 * Reminders as a control shows them: on, off, or wanted but not allowed by the phone,
 * with the actions for each. Read again on focus and when the app returns to the
 * front (the user may have allowed notifications in the phone's settings meanwhile).
 */
export function useReminderSwitch() {
  const [status, setStatus] = useState<ReminderStatus | undefined>();
  const [busy, setBusy] = useState(false);

  const refresh = useCallback(async () => {
    try {
      setStatus(await reminderStatus());
    } catch (error) {
      logger.error('Failed to read the reminder settings:', error);
    }
  }, []);

  useOnFocus(refresh);
  useOnReturnToFront(refresh);

  const run = useCallback(
    async (action: () => Promise<ReminderStatus>) => {
      setBusy(true);
      try {
        setStatus(await action());
      } catch (error) {
        logger.error('Failed to change the reminders:', error);
        await refresh();
      } finally {
        setBusy(false);
      }
    },
    [refresh],
  );

  return {
    status,
    busy,
    turnOn: useCallback(() => run(turnOnReminders), [run]),
    turnOff: useCallback(() => run(turnOffReminders), [run]),
    setTime: useCallback((time: ReminderTime) => run(() => setReminderTime(time)), [run]),
    openPhoneSettings: openAppSettings,
  };
}
