/*
 * Brings a plant's care plan and journal together above the rest of its care information.
 * `usePlantCare` holds the plan, its tasks, the suggestion and the actions; this component adds
 * only the draft being edited. A draft comes from the suggestion or from the stored plan, goes
 * through `save`, and is dropped once saving reports no problem. The journal section gets its
 * photos through `useJournalPhotoSource`, whose dialog is drawn here beside the cards.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CarePlanForm } from '@/components/care/CarePlanForm';
import { JournalSection } from '@/components/care/JournalSection';
import { CardButton, formStyles } from '@/components/CardButton';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { ThemedText } from '@/components/ThemedText';
import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { useJournalPhotoSource } from '@/hooks/useJournalPhotoSource';
import { usePlantCare } from '@/hooks/usePlantCare';
import { daysAgoText, EARLIER_DAYS, taskLine, type PlanTaskView } from '@/services/care/planView';
import type { CarePlan, TaskKind } from '@/services/care/schema';
import type { PlanDraft } from '@/services/care/planChanges';

import { Section } from './Section';

/**
 * Keyed by the suggestion's `source`, so the heading tells whether the intervals came from the
 * identification or are plain defaults.
 */
const SOURCE_TEXTS = {
  identification: 'Suggested by the identification:',
  default: 'The identification gave no schedule. A plain start:',
};

/** The form's draft of a stored plan: what the user set, without what was done. */
const draftOfPlan = (plan: CarePlan): PlanDraft => ({
  tasks: plan.tasks.map(({ kind, every, winter, name }) => ({ kind, every, winter, name })),
});

/**
 * What a task row needs besides its task. The callbacks take the task's kind, so one set of
 * handlers serves all the rows.
 */
interface TaskActions {
  busy: boolean;
  colors: Palette;
  /**
   * Plain "Done" leaves `daysAgo` out; the "Done earlier" choices pass the number of days.
   */
  onDone: (kind: TaskKind, daysAgo?: number) => void;
  onSnooze: (kind: TaskKind, days: 1 | 3) => void;
  onUndo: (kind: TaskKind) => void;
}

/** A small button of a task's row, at least a touch target in size. */
function TaskButton({
  label,
  name,
  onPress,
  busy,
  colors,
}: { label: string; name: string; onPress: () => void } & Pick<TaskActions, 'busy' | 'colors'>) {
  // The label alone would sound the same in each row, so the spoken one adds the task's name, as
  // in "Done: " followed by that name. While an action is running the button is both disabled and
  // faded to half.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${name}`}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { borderColor: colors.activeGreen, opacity: busy ? 0.5 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: readableOn(colors.card, colors.activeGreen) }]}>{label}</Text>
    </Pressable>
  );
}

function PlanTaskRow({ task, ...actions }: { task: PlanTaskView } & TaskActions) {
  const { colors, busy } = actions;
  // Each row remembers for itself whether its day choices are open. The rows are keyed by the
  // task's kind, so this stays with its task when the order changes.
  const [earlier, setEarlier] = useState(false);
  // Fills in what the row's buttons share. The label doubles as the React key, which the day
  // choices need because they come from a `map`; labels within one group must therefore differ.
  const button = (label: string, onPress: () => void) => (
    <TaskButton key={label} label={label} name={task.label} onPress={onPress} busy={busy} colors={colors} />
  );
  return (
    <View testID={`care-task-${task.kind}`} style={[styles.task, { borderColor: colors.listItemBorder }]}>
      <ThemedText type="defaultSemiBold">{task.label}</ThemedText>
      <ThemedText>{task.interval}</ThemedText>
      <Text style={[styles.status, { color: task.overdue ? readableOn(colors.card, colors.danger) : colors.text }]}>
        {task.status}
      </Text>
      <View style={styles.buttons}>
        {button('Done', () => actions.onDone(task.kind))}
        {button('Done earlier', () => setEarlier((shown) => !shown))}
        {button('Snooze 1 day', () => actions.onSnooze(task.kind, 1))}
        {button('Snooze 3 days', () => actions.onSnooze(task.kind, 3))}
        {task.canUndo && button('Undo Done', () => actions.onUndo(task.kind))}
      </View>
      {earlier && (
        <View style={styles.buttons} accessibilityLabel={`When was it done: ${task.label}`}>
          {EARLIER_DAYS.map((days) =>
            button(daysAgoText(days), () => {
              // The choices close at once, without waiting for the action to finish.
              setEarlier(false);
              actions.onDone(task.kind, days);
            }),
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The top of the Care tab: the plant's own plan with what is due and the actions on
 * it (or, before there is a plan, the suggested one to confirm or change), the form
 * of the plan, and the plant's journal.
 */
export function YourCare({ plantId, plantData, photoUri }: { plantId: string; plantData: unknown; photoUri?: string }) {
  const colors = usePalette();
  const care = usePlantCare(plantId, plantData);
  const photoSource = useJournalPhotoSource(plantId);
  // Holds the draft the form was opened with, and undefined means that no form is open. There is
  // no separate flag that could disagree with it.
  const [editing, setEditing] = useState<PlanDraft | undefined>();
  const danger = readableOn(colors.card, colors.danger);

  // A returned problem keeps the draft, and with it an open form, and is passed on so that the
  // form can use it. "Use these intervals" calls this with no form open, where clearing the draft
  // changes nothing.
  const save = async (draft: PlanDraft) => {
    const problem = await care.save(draft);
    if (!problem) setEditing(undefined);
    return problem;
  };

  const renderPlan = () => {
    // Comes before the check for a plan, so the same form takes the place of either the suggestion
    // or the task list.
    if (editing)
      return (
        <CarePlanForm draft={editing} colors={colors} busy={care.busy} onSave={save} onCancel={() => setEditing(undefined)} />
      );
    // The suggested draft isn't stored until it is confirmed. "Change them" opens it in the form,
    // while "Use these intervals" saves it as it stands.
    if (!care.plan) {
      const { draft, source } = care.suggestion;
      return (
        <View testID="care-suggestion">
          <ThemedText>{SOURCE_TEXTS[source]}</ThemedText>
          {draft.tasks.map((task) => (
            <ThemedText key={task.kind}>{taskLine(task)}</ThemedText>
          ))}
          <View style={formStyles.buttons}>
            <CardButton label="Change them" onPress={() => setEditing(draft)} />
            <CardButton label="Use these intervals" onPress={() => void save(draft)} main />
          </View>
        </View>
      );
    }
    // A constant of its own keeps TypeScript's knowledge that the plan exists inside the "Edit
    // plan" handler, where the check on `care.plan` no longer counts.
    const plan = care.plan;
    return (
      <>
        {care.tasks.map((task) => (
          <PlanTaskRow
            key={task.kind}
            task={task}
            busy={care.busy}
            colors={colors}
            onDone={(kind, daysAgo) => void care.done(kind, daysAgo)}
            onSnooze={(kind, days) => void care.snooze(kind, days)}
            onUndo={(kind) => void care.undo(kind)}
          />
        ))}
        <View style={formStyles.buttons}>
          <CardButton label="Edit plan" onPress={() => setEditing(draftOfPlan(plan))} />
        </View>
      </>
    );
  };

  // Nothing of the plan is drawn until `care.read` is true, so the suggestion doesn't flash up for
  // a plant whose plan is still loading. The card's failure text is held back while the form is
  // open, since `save` already hands its problem to the form.
  return (
    <>
      <Section id="your-care" testID="care-card-your-care" title="Your care">
        {care.read && renderPlan()}
        {care.failure && !editing && <Text style={[formStyles.problem, { color: danger }]}>{care.failure}</Text>}
      </Section>
      <Section id="journal" testID="care-card-journal" title="Journal">
        <JournalSection
          plantId={plantId}
          colors={colors}
          identificationPhoto={photoUri}
          acquirePhoto={photoSource.acquirePhoto}
        />
      </Section>
      <ImagePickerModal title="Journal photo" {...photoSource.dialog} />
    </>
  );
}

const styles = StyleSheet.create({
  task: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 10, gap: 2 },
  status: { fontSize: 15, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  button: { ...touchTarget, borderWidth: 1.5, borderRadius: 24, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
