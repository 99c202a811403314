import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { shownTime } from '@/services/care/careToday';
import type { ReminderStatus } from '@/services/care/reminders';

const REMINDER_TEXTS = {
  off: (time: string) => `Get a reminder at ${time} on days when something needs care.`,
  on: (time: string) => `Reminders are on: ${time} on days when something needs care.`,
  notAllowed: 'Fernquill may not show notifications yet, so no reminder can arrive.',
  blocked:
    "Notifications are turned off for Fernquill, so no reminder can arrive. To allow them, open the phone's settings for Fernquill, tap Notifications and turn them on.",
  failed: 'Reminders could not be scheduled. Fernquill tries again the next time you open it.',
  turnOn: 'Turn on reminders',
  openSettings: 'Open phone settings',
};

export interface RemindersPanelProps {
  status: ReminderStatus | undefined;
  busy: boolean;
  colors: Palette;
  onTurnOn: () => void;
  onOpenSettings: () => void;
}

/** Where reminders are turned on, and what stops them when the phone does not allow them. Nothing in the browser. */
export function RemindersPanel({ status, busy, colors, onTurnOn, onOpenSettings }: RemindersPanelProps) {
  if (!status || status.kind === 'unavailable') return null;
  const time = shownTime(status.time);
  const [text, action] =
    status.kind === 'off'
      ? [REMINDER_TEXTS.off(time), { label: REMINDER_TEXTS.turnOn, onPress: onTurnOn }]
      : status.kind === 'on'
        ? [REMINDER_TEXTS.on(time), undefined]
        : status.kind === 'failed'
          ? [REMINDER_TEXTS.failed, undefined]
          : status.permission === 'blocked'
            ? [REMINDER_TEXTS.blocked, { label: REMINDER_TEXTS.openSettings, onPress: onOpenSettings }]
            : [REMINDER_TEXTS.notAllowed, { label: REMINDER_TEXTS.turnOn, onPress: onTurnOn }];
  return (
    <View testID="reminders-panel" style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.listItemBorder }]}>
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
      {action && (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={action.onPress}
          style={[styles.button, { borderColor: colors.activeGreen, opacity: busy ? 0.5 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: colors.activeGreen }]}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginBottom: 8, padding: 12, borderRadius: 12, borderWidth: 1, gap: 10 },
  text: { fontSize: 15, lineHeight: 21 },
  button: { alignSelf: 'flex-start', borderWidth: 1.5, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
