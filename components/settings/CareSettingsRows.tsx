/*
 * Draws the care part of the settings and the two dialogs its rows open. The reminder state and
 * the hemisphere come from hooks, and choices go straight back through them; only the question of
 * which dialog is open is kept here. Dialog choices are identified by string keys, so times and
 * hemispheres are turned into keys for display and back again on selection.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ChoiceDialog, type Choice } from '@/components/ChoiceDialog';
import { ReminderProblem } from '@/components/care/RemindersPanel';
import { RowsHeading, SettingsRow } from '@/components/LinkRows';
import { useHemisphere } from '@/hooks/useHemisphere';
import { usePalette } from '@/hooks/useColorScheme';
import { useReminderSwitch } from '@/hooks/useReminderSwitch';
import { shownTime } from '@/services/care/careToday';
import type { ReminderTime } from '@/services/care/schema';
import type { Hemisphere } from '@/services/care/seasons';

const CARE_TEXTS = {
  heading: 'Care',
  reminders: 'Care reminders',
  time: 'Reminder time',
  seasons: 'Seasons',
  phoneFeature: 'Reminders are a phone feature: they arrive in the Android app.',
};

// Whole hours of a waking day; a time stored otherwise (an older choice) joins them.
const FIRST_HOUR = 6;
/**
 * Included in the loop below, so the hours from 6 to 22 give 17 choices.
 */
const LAST_HOUR = 22;

/**
 * Serves as the map key, the choice's key and the mark of the selected choice, so all three have
 * to use this one form. The minutes are padded: 7 and 5 give "7:05".
 */
const timeKey = ({ hour, minute }: ReminderTime) => `${hour}:${String(minute).padStart(2, '0')}`;

/**
 * Returns the choices together with the map they came from, so that a selected key can be turned
 * back into a time without parsing it.
 */
function timeChoices(current: ReminderTime): { choices: Choice[]; times: Map<string, ReminderTime> } {
  const times = new Map<string, ReminderTime>();
  for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour++) times.set(timeKey({ hour, minute: 0 }), { hour, minute: 0 });
  // A stored 8:00 meets the key already there and the list stays at 17, while 7:30 is added as an
  // 18th. Without this line a time off the full hour would have no entry to show as selected.
  times.set(timeKey(current), current);
  // A map keeps the order of insertion, which would leave an added 7:30 after 22:00. Equal hours
  // give 0, and the comparison then falls through to the minutes.
  const sorted = [...times.values()].sort((a, b) => a.hour - b.hour || a.minute - b.minute);
  return { choices: sorted.map((time) => ({ key: timeKey(time), label: shownTime(time) })), times };
}

const HEMISPHERE_LABELS: Record<Hemisphere, string> = { north: 'Northern hemisphere', south: 'Southern hemisphere' };
/**
 * Stands for having made no choice. It is a key of the dialog only: selecting it passes undefined
 * to `choose`, not this text.
 */
const FROM_TIME_ZONE = 'phone';
const HEMISPHERE_CHOICES: Choice[] = [
  { key: FROM_TIME_ZONE, label: "From the phone's time zone" },
  { key: 'north', label: HEMISPHERE_LABELS.north },
  { key: 'south', label: HEMISPHERE_LABELS.south },
];

/**
 * One value for both dialogs, so at most one of them is open.
 */
type Dialog = 'time' | 'seasons' | undefined;

/** Settings' care rows: reminders on or off and their time (on the phone), and the hemisphere winters go by. */
export function CareSettingsRows() {
  const colors = usePalette();
  const reminders = useReminderSwitch();
  const { value: hemisphere, choose } = useHemisphere();
  const [dialog, setDialog] = useState<Dialog>();
  const { status } = reminders;
  // Undefined both before the status is known and where reminders are unavailable. The time row is
  // then disabled or absent, and its dialog isn't created.
  const time = status && status.kind !== 'unavailable' ? status.time : undefined;
  // Turned on by the user, whether or not the phone lets them arrive yet.
  const wanted = status !== undefined && status.kind !== 'off' && status.kind !== 'unavailable';
  const timeList = time && timeChoices(time);

  // The seasons row stands outside the check for reminders, so the hemisphere can be chosen even
  // where reminders are unavailable. It stays disabled until the hemisphere is known, and a value
  // that wasn't chosen by the user is marked as coming from the time zone.
  return (
    <>
      <RowsHeading text={CARE_TEXTS.heading} />
      {status?.kind === 'unavailable' ? (
        <Text style={[styles.note, { color: colors.text }]}>{CARE_TEXTS.phoneFeature}</Text>
      ) : (
        <>
          <SettingsRow
            icon="bell.fill"
            color="#FF3B30"
            text={CARE_TEXTS.reminders}
            role="switch"
            checked={wanted}
            disabled={!status || reminders.busy}
            onPress={() => void (wanted ? reminders.turnOff() : reminders.turnOn())}
          />
          <SettingsRow
            icon="clock.fill"
            color="#5AC8FA"
            text={CARE_TEXTS.time}
            role="button"
            value={time && shownTime(time)}
            disabled={!time || reminders.busy}
            onPress={() => setDialog('time')}
          />
          <ReminderProblem
            status={status}
            busy={reminders.busy}
            colors={colors}
            onTurnOn={() => void reminders.turnOn()}
            onOpenSettings={reminders.openPhoneSettings}
          />
        </>
      )}
      <SettingsRow
        icon="globe"
        color="#30B0C7"
        text={CARE_TEXTS.seasons}
        role="button"
        value={
          hemisphere &&
          (hemisphere.chosen
            ? HEMISPHERE_LABELS[hemisphere.hemisphere]
            : `${HEMISPHERE_LABELS[hemisphere.hemisphere]}, from the time zone`)
        }
        disabled={!hemisphere}
        onPress={() => setDialog('seasons')}
      />
      {timeList && (
        <ChoiceDialog
          visible={dialog === 'time'}
          title={CARE_TEXTS.time}
          choices={timeList.choices}
          selected={time && timeKey(time)}
          onSelect={(key) => {
            // The dialog hands back only a key, so the time is looked up in the map that built the
            // list; a key not found there changes nothing.
            const picked = timeList.times.get(key);
            if (picked) void reminders.setTime(picked);
          }}
          onClose={() => setDialog(undefined)}
          colors={colors}
        />
      )}
      <ChoiceDialog
        visible={dialog === 'seasons'}
        title={CARE_TEXTS.seasons}
        choices={HEMISPHERE_CHOICES}
        selected={hemisphere && (hemisphere.chosen ? hemisphere.hemisphere : FROM_TIME_ZONE)}
        onSelect={(key) => void choose(key === FROM_TIME_ZONE ? undefined : (key as Hemisphere))}
        onClose={() => setDialog(undefined)}
        colors={colors}
      >
        <Text style={[styles.note, styles.dialogNote, { color: colors.text }]}>
          Winter intervals go by the hemisphere: December to February in the north, June to August in the south.
        </Text>
      </ChoiceDialog>
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 15, lineHeight: 21, paddingHorizontal: 20, paddingVertical: 12 },
  dialogNote: { paddingHorizontal: 8, paddingVertical: 4 },
});
