/*
 * Turns the state of the reminders into a short notice with at most one button. The panel has a
 * notice for being on, being off and being stopped; the smaller component shows only what stops
 * them. Both choose a problem's notice through the same function and draw it with the same view,
 * so the wording and look agree. Presses go to the caller's handlers, and nothing is stored here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { shownTime } from '@/services/care/careToday';
import type { ReminderStatus } from '@/services/care/reminders';

const REMINDER_TEXTS = {
  // The two texts that name a time are functions; they expect it already formatted for display.
  off: (time: string) => `Get a reminder at ${time} on days when something needs care.`,
  on: (time: string) => `Reminders are on: ${time} on days when something needs care.`,
  notAllowed: 'Fernquill may not show notifications yet, so no reminder can arrive.',
  blocked:
    "Notifications are turned off for Fernquill, so no reminder can arrive. To allow them, open the phone's settings for Fernquill, tap Notifications and turn them on.",
  failed: 'Reminders could not be scheduled. Fernquill tries again the next time you open it.',
  turnOn: 'Turn on reminders',
  openSettings: 'Open phone settings',
};

interface Notice {
  text: string;
  /**
   * Left out when there is nothing to press, as for 'failed' and 'on'; the notice is then text
   * alone.
   */
  action?: { label: string; onPress: () => void };
}

interface NoticeHandlers {
  onTurnOn: () => void;
  onOpenSettings: () => void;
}

/** What stops reminders that were turned on (the phone does not allow them, or refused them), with the way out. */
function problemOf(status: ReminderStatus, { onTurnOn, onOpenSettings }: NoticeHandlers): Notice | undefined {
  // Undefined stands for "no problem" and is also the answer for on, off and 'unavailable'. A
  // failure has no button, since its text promises another try at the next opening.
  if (status.kind === 'failed') return { text: REMINDER_TEXTS.failed };
  if (status.kind !== 'needsPermission') return undefined;
  // Only 'blocked' sends the user to the phone's settings; with any other permission value the
  // button calls `onTurnOn`.
  return status.permission === 'blocked'
    ? { text: REMINDER_TEXTS.blocked, action: { label: REMINDER_TEXTS.openSettings, onPress: onOpenSettings } }
    : { text: REMINDER_TEXTS.notAllowed, action: { label: REMINDER_TEXTS.turnOn, onPress: onTurnOn } };
}

function NoticeView({ notice, busy, colors }: { notice: Notice; busy: boolean; colors: Palette }) {
  return (
    <View testID="reminders-panel" style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.listItemBorder }]}>
      <Text style={[styles.text, { color: colors.text }]}>{notice.text}</Text>
      {notice.action && (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={notice.action.onPress}
          style={[styles.button, { borderColor: colors.activeGreen, opacity: busy ? 0.5 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: colors.activeGreen }]}>{notice.action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

export interface RemindersPanelProps extends NoticeHandlers {
  status: ReminderStatus | undefined;
  busy: boolean;
  colors: Palette;
}

/** Where reminders are turned on, and what stops them when the phone does not allow them. Nothing in the browser. */
export function RemindersPanel({ status, busy, colors, ...handlers }: RemindersPanelProps) {
  // Draws nothing while the status is undefined or where reminders are unavailable. This has to
  // come before the time is read from the status.
  if (!status || status.kind === 'unavailable') return null;
  const time = shownTime(status.time);
  // A problem goes first. What is left is either 'on', shown without a button, or treated as off,
  // so a new status kind would get the "Turn on reminders" notice unless it is handled here.
  const notice =
    problemOf(status, handlers) ??
    (status.kind === 'on'
      ? { text: REMINDER_TEXTS.on(time) }
      : { text: REMINDER_TEXTS.off(time), action: { label: REMINDER_TEXTS.turnOn, onPress: handlers.onTurnOn } });
  return <NoticeView notice={notice} busy={busy} colors={colors} />;
}

/** Only what stops reminders that were turned on, for a screen with a switch of its own (Settings). */
export function ReminderProblem({ status, busy, colors, ...handlers }: RemindersPanelProps) {
  // No status, or one without a problem, leaves `notice` undefined, and the component draws
  // nothing.
  const notice = status && problemOf(status, handlers);
  return notice ? <NoticeView notice={notice} busy={busy} colors={colors} /> : null;
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginBottom: 8, padding: 12, borderRadius: 12, borderWidth: 1, gap: 10 },
  text: { fontSize: 15, lineHeight: 21 },
  button: {
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: 24,
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
