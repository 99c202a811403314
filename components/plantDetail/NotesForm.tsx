/*
 * Edits a plant's three texts in a local copy and hands them to the parent only on "Save". The
 * problems and the offered rooms are worked out from that copy on each render, so they follow the
 * typing without state of their own. `save` refuses to run while a problem stands or an earlier
 * save is pending. Closing the form after a successful save is left to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FormEnd, formStyles } from '@/components/CardButton';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { NOTE_LIMITS, notesProblems, type NotesField, type NotesInput, type PlantNotes } from '@/services/collectionData';
import { foldText } from '@/services/textSearch';

import { sectionStyles } from './Section';

const SAVE_FAILED = 'Your changes could not be saved. Please try again.';

/**
 * The form of a plant's nickname, room and notes. A text past its length says so under
 * its field as it is typed, and "Save" then saves nothing. The rooms in use are offered
 * under the room's field.
 */
export function NotesForm({
  notes,
  rooms,
  onSave,
  onCancel,
}: {
  notes: PlantNotes | undefined;
  rooms: readonly string[];
  /** Resolves to whether the notes were saved. */
  onSave: (input: NotesInput) => Promise<boolean>;
  onCancel: () => void;
}) {
  const colors = usePalette();
  // Read from `notes` on the first render only, so later changes to the prop don't overwrite what
  // is being typed. Absent texts become empty strings because the inputs are controlled and need a
  // string.
  const [input, setInput] = useState<NotesInput>({
    nickname: notes?.nickname ?? '',
    room: notes?.room ?? '',
    notes: notes?.notes ?? '',
  });
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const problems = notesProblems(input);
  const danger = readableOn(colors.card, colors.danger);

  // Takes the field first and the text second, so `set('room')` can serve as a change handler.
  // Updating from `current` keeps the other two texts as they are.
  const set = (field: NotesField) => (text: string) => setInput((current) => ({ ...current, [field]: text }));

  const save = async () => {
    // `problems` has an entry only for a field in trouble, so any key at all blocks the save. The
    // `saving` check keeps a second press from sending the same input again.
    if (saving || Object.keys(problems).length > 0) return;
    setSaving(true);
    setFailed(false);
    const saved = await onSave(input);
    setSaving(false);
    if (!saved) setFailed(true);
  };

  // Both sides go through `foldText` before they are compared, so the typed text and the room
  // names are matched in the same form.
  const typedRoom = foldText(input.room.trim());
  // Keeps the rooms that contain the typed text, except the one it already names, so a tapped room
  // leaves the list. An empty `typedRoom` is contained in any text, so a blank field offers the
  // rooms in use.
  const offered = rooms.filter((room) => foldText(room) !== typedRoom && foldText(room).includes(typedRoom));

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and React would remount the input and drop its focus. `props` is
  // spread last, so a caller's settings win over the shared ones.
  const field = (name: NotesField, label: string, props: TextInputProps = {}) => (
    <View style={styles.field}>
      <ThemedText style={formStyles.label}>{label}</ThemedText>
      <TextInput
        accessibilityLabel={label}
        value={input[name]}
        onChangeText={set(name)}
        style={[
          formStyles.input,
          name === 'notes' && styles.notes,
          {
            color: colors.text,
            borderColor: problems[name] ? danger : colors.listItemBorder,
            backgroundColor: colors.background,
          },
        ]}
        {...props}
      />
      {problems[name] && <Text style={[formStyles.problem, { color: danger }]}>{problems[name]}</Text>}
    </View>
  );

  // The counter trims the notes and spreads them into code points, so " 🌱 " counts as 1, where
  // `length` would give 2 even after trimming.
  return (
    <View testID="notes-form" style={[sectionStyles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
      {field('nickname', 'Nickname', { autoCapitalize: 'words', returnKeyType: 'next' })}
      {field('room', 'Room', { autoCapitalize: 'words', returnKeyType: 'next' })}
      {offered.length > 0 && (
        <View style={styles.rooms} accessibilityLabel="Rooms in use">
          {offered.map((room) => (
            <Pressable key={room} accessibilityRole="button" onPress={() => set('room')(room)} style={styles.roomTarget}>
              <View style={[styles.roomChip, { borderColor: colors.listItemBorder }]}>
                <Text style={[styles.roomText, { color: colors.text }]}>{room}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
      {field('notes', 'Notes', {
        multiline: true,
        // Android centres a multi-line field's text by default.
        textAlignVertical: 'top',
        numberOfLines: 5,
        autoCapitalize: 'sentences',
      })}
      <Text style={[styles.count, { color: colors.listItemSubText }]}>
        {`${[...input.notes.trim()].length.toLocaleString('en-US')} / ${NOTE_LIMITS.notes.toLocaleString('en-US')}`}
      </Text>
      <FormEnd problem={failed ? SAVE_FAILED : undefined} onCancel={onCancel} onSave={() => void save()} />
    </View>
  );
}

/**
 * The negative top margins pull the room chips and the counter up to the field they belong to: of
 * its 12 below, 4 remain.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  notes: { minHeight: 120 },
  rooms: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, marginTop: -8, marginBottom: 8 },
  roomTarget: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  roomChip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  roomText: { fontSize: 14 },
  count: { fontSize: 12, textAlign: 'right', marginTop: -8 },
});
