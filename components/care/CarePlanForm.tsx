/*
 * Turns a plan draft into editable fields and back into a draft. The fields are one record with an
 * entry per task kind: filled from the draft when the form mounts, changed by the inputs while the
 * user types, and read again on "Save". Numbers are not checked here; they go to `onSave` as they
 * parse, and the message it resolves to is shown at the form's end.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormEnd, formStyles } from '@/components/CardButton';
import { ThemedText } from '@/components/ThemedText';
import type { Palette } from '@/constants/Colors';
import { MIN_TOUCH_TARGET, touchTarget } from '@/constants/touchTarget';
import type { PlanDraft, TaskDraft } from '@/services/care/planChanges';
import { taskLabel } from '@/services/care/reminders';
import { MAX_TASK_NAME, SEASONAL_KINDS, TASK_KINDS, type TaskKind } from '@/services/care/schema';

/**
 * How a draft's `winter` is shown as a choice: 'same' when it is absent, 'none' for 'none', and
 * 'other' for a number of days.
 */
type WinterChoice = 'same' | 'other' | 'none';

const WINTER_CHOICES: [WinterChoice, string][] = [
  ['same', 'Same in winter'],
  ['other', 'Other in winter'],
  ['none', 'Not in winter'],
];

/** What a task's interval starts at when it is ticked. */
const FIRST_DAYS: Record<TaskKind, number> = { water: 7, fertilise: 30, mist: 3, repot: 365, prune: 90, custom: 14 };

/** A task's fields as typed: the days stay texts until "Save". */
interface TaskFields {
  /**
   * Unticking changes this flag alone, so the interval, winter choice and name are still there
   * when the task is ticked again.
   */
  on: boolean;
  every: string;
  winter: WinterChoice;
  /**
   * Kept while another choice is selected, but it reaches the draft only when `winter` is 'other'.
   */
  winterEvery: string;
  name: string;
}

/**
 * Gives each kind an entry whether or not the draft has it. Water with every 10 and winter 20
 * becomes on, '10', 'other', '20'; mist missing from the draft becomes off, '3', 'same', ''. Water
 * is on even when the draft lacks it, and of two tasks of one kind only the first is taken.
 */
function fieldsOf(draft: PlanDraft): Record<TaskKind, TaskFields> {
  // The cast holds only once the loop has run: a kind missing from TASK_KINDS would have no entry
  // here, and the compiler would not tell.
  const fields = {} as Record<TaskKind, TaskFields>;
  for (const kind of TASK_KINDS) {
    const task = draft.tasks.find((candidate) => candidate.kind === kind);
    const winter = task?.winter;
    fields[kind] = {
      on: kind === 'water' || task !== undefined,
      every: String(task?.every ?? FIRST_DAYS[kind]),
      winter: winter === undefined ? 'same' : winter === 'none' ? 'none' : 'other',
      winterEvery: typeof winter === 'number' ? String(winter) : '',
      name: task?.name ?? '',
    };
  }
  return fields;
}

/** The draft the fields make; a number that is not a whole one is left for the plan's check to refuse. */
function draftOf(fields: Record<TaskKind, TaskFields>): PlanDraft {
  // Number('') is 0, so an empty text is turned into NaN by hand. ' 7 ' gives 7, '7a' gives NaN
  // and '2.5' stays 2.5.
  const days = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim()));
  // Tasks come out in the order of TASK_KINDS, not in that of the draft the form was given, and
  // unticked ones are left out.
  const tasks = TASK_KINDS.filter((kind) => fields[kind].on).map((kind): TaskDraft => {
    const { every, winter, winterEvery, name } = fields[kind];
    const task: TaskDraft = { kind, every: days(every) };
    // For 'same' the key is left out, which `fieldsOf` reads back as 'same'. 'other' with an empty
    // field gives NaN, so it cannot be mistaken for 'same'.
    if (SEASONAL_KINDS.includes(kind) && winter !== 'same') task.winter = winter === 'none' ? 'none' : days(winterEvery);
    if (kind === 'custom') task.name = name;
    return task;
  });
  return { tasks };
}

/**
 * The form of a plant's plan: watering always, the other tasks when ticked, each with
 * its interval in days, and for watering and feeding what changes in winter. "Save"
 * hands the draft on; what is wrong with it comes back as the form's message.
 */
export function CarePlanForm({
  draft,
  colors,
  busy,
  onSave,
  onCancel,
}: {
  draft: PlanDraft;
  colors: Palette;
  busy: boolean;
  /** Resolves to the message to show when the plan was not saved. */
  onSave: (draft: PlanDraft) => Promise<string | undefined>;
  onCancel: () => void;
}) {
  // Read once, at mount: a later `draft` prop does not reach the fields. To show another draft,
  // mount the form anew, for example with a different key.
  const [fields, setFields] = useState(() => fieldsOf(draft));
  const [problem, setProblem] = useState<string | undefined>();
  // Merges into the current state rather than the rendered one, so two changes made before the
  // next render are both kept.
  const set = (kind: TaskKind, change: Partial<TaskFields>) =>
    setFields((current) => ({ ...current, [kind]: { ...current[kind], ...change } }));

  const save = async () => {
    // FormEnd is not told about `busy`, so a press on "Save" in the meantime has to be dropped
    // here.
    if (busy) return;
    // An answer of undefined also clears the message left by an earlier try.
    setProblem(await onSave(draftOf(fields)));
  };

  // A function that returns an element, not a component: a component defined inside the form would
  // be a new type on each render, and the field would lose focus after a keystroke. The number pad
  // is only a keyboard, so pasted text may still hold other characters, up to 3.
  const input = (label: string, value: string, onChange: (text: string) => void, numeric = true) => (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={numeric ? 'number-pad' : 'default'}
      maxLength={numeric ? 3 : MAX_TASK_NAME}
      style={[
        formStyles.input,
        numeric ? styles.days : styles.name,
        { color: colors.text, borderColor: colors.listItemBorder, backgroundColor: colors.background },
      ]}
    />
  );

  // The key is needed because the winter choices come from a map. The mark is a square, which
  // 'radio' rounds: its radius of 10 is half of the 20 wide box.
  const choice = (label: string, selected: boolean, onPress: () => void, role: 'checkbox' | 'radio') => (
    <Pressable
      key={label}
      // aria-checked, which the browser build passes on (it drops accessibilityState's checked).
      role={role}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.choice}
    >
      <View
        style={[
          styles.mark,
          role === 'radio' && styles.round,
          { borderColor: colors.activeGreen },
          selected && { backgroundColor: colors.activeGreen },
        ]}
      />
      <Text style={[styles.choiceText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );

  // Water gets a plain label instead of a checkbox, so it cannot be turned off. The winter part
  // shows only for ticked kinds in SEASONAL_KINDS, the same test `draftOf` uses when it writes
  // `winter`.
  const taskFields = (kind: TaskKind) => {
    const task = fields[kind];
    const label = kind === 'custom' ? 'Your own task' : taskLabel(kind);
    return (
      <View key={kind} testID={`plan-form-${kind}`} style={[styles.task, { borderColor: colors.listItemBorder }]}>
        {kind === 'water' ? (
          <ThemedText style={formStyles.label}>{label}</ThemedText>
        ) : (
          choice(label, task.on, () => set(kind, { on: !task.on }), 'checkbox')
        )}
        {task.on && kind === 'custom' && input('Task name', task.name, (name) => set(kind, { name }), false)}
        {task.on && (
          <View style={styles.line}>
            <ThemedText>Every</ThemedText>
            {input(`${label}: days`, task.every, (every) => set(kind, { every }))}
            <ThemedText>days</ThemedText>
          </View>
        )}
        {task.on && SEASONAL_KINDS.includes(kind) && (
          <View accessibilityRole="radiogroup" accessibilityLabel={`${label} in winter`}>
            {WINTER_CHOICES.map(([value, text]) =>
              choice(text, task.winter === value, () => set(kind, { winter: value }), 'radio'),
            )}
            {task.winter === 'other' && (
              <View style={styles.line}>
                <ThemedText>Every</ThemedText>
                {input(`${label}: days in winter`, task.winterEvery, (winterEvery) => set(kind, { winterEvery }))}
                <ThemedText>days in winter</ThemedText>
              </View>
            )}
          </View>
        )}
      </View>
    );
  };

  return (
    <View testID="care-plan-form">
      {TASK_KINDS.map(taskFields)}
      <FormEnd problem={problem} onCancel={onCancel} onSave={() => void save()} />
    </View>
  );
}

const styles = StyleSheet.create({
  task: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 8, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  days: { width: 72, textAlign: 'center' },
  name: { alignSelf: 'stretch' },
  choice: { ...touchTarget, flexDirection: 'row', justifyContent: 'flex-start', gap: 10, minHeight: MIN_TOUCH_TARGET },
  mark: { width: 20, height: 20, borderRadius: 4, borderWidth: 2 },
  round: { borderRadius: 10 },
  choiceText: { fontSize: 16 },
});
