/*
 * Joins the journal hook to its views. The hook supplies the photos, the entries, the busy flag
 * and the two add actions; this component keeps the note being typed, the last action's message
 * and which photo is open. A tap on a thumbnail stores its place, which opens the viewer, and
 * closing the viewer clears it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { JournalPhotoViewer } from '@/components/care/JournalPhotoViewer';
import { JournalStrip } from '@/components/care/JournalStrip';
import { formStyles } from '@/components/CardButton';
import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';
import { useJournal, type JournalOptions } from '@/hooks/useJournal';
import { MAX_NOTE } from '@/services/care/schema';

/**
 * Props other than `plantId` and `colors` are the hook's options and are passed on to it together.
 */
export interface JournalSectionProps extends JournalOptions {
  plantId: string;
  colors: Palette;
}

/**
 * A plant's journal: its photos over time as a strip that opens full screen, a note
 * or a photo to add, and every entry newest first.
 */
export function JournalSection({ plantId, colors, ...options }: JournalSectionProps) {
  // The rest spread builds a new `options` object on each render, so its identity says nothing
  // about whether an option changed.
  const journal = useJournal(plantId, options);
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  // A place in `journal.photos`. 0 is the first photo and counts as open, so closed has to be
  // undefined and not merely falsy.
  const [viewing, setViewing] = useState<number | undefined>();

  const addNote = async () => {
    // Resolves to a message on failure and to nothing on success. The text is cleared only on
    // success, so a refused note stays in the field to be changed or sent again; setting `problem`
    // either way also removes an older message.
    const failed = await journal.addNote(note);
    setProblem(failed);
    if (!failed) setNote('');
  };
  const addPhoto = async () => setProblem(await journal.addPhoto());

  // `MAX_NOTE + 1` lets a text go one character over the limit, so that it reaches `addNote` as
  // too long instead of being cut to fit unnoticed. Below, this component's own `problem` goes
  // before the hook's `failure`. A photo entry with an empty text shows "Photo", so that its date
  // does not stand alone.
  return (
    <View testID="journal-section" style={styles.section}>
      <JournalStrip photos={journal.photos} onOpen={setViewing} />
      <JournalPhotoViewer photos={journal.photos} index={viewing} onClose={() => setViewing(undefined)} />
      <TextInput
        accessibilityLabel="Note"
        placeholder="Add a note"
        placeholderTextColor={colors.icon}
        value={note}
        onChangeText={setNote}
        multiline
        maxLength={MAX_NOTE + 1}
        style={[formStyles.input, styles.note, { color: colors.text, borderColor: colors.listItemBorder }]}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" disabled={journal.busy} onPress={() => void addNote()} style={styles.action}>
          <Text style={[styles.actionText, { color: colors.activeGreen }]}>Add note</Text>
        </Pressable>
        {journal.canAddPhoto && (
          <Pressable accessibilityRole="button" disabled={journal.busy} onPress={() => void addPhoto()} style={styles.action}>
            <Text style={[styles.actionText, { color: colors.activeGreen }]}>Add photo</Text>
          </Pressable>
        )}
      </View>
      {(problem ?? journal.failure) && (
        <Text style={[styles.problem, { color: readableOn(colors.card, colors.danger) }]}>{problem ?? journal.failure}</Text>
      )}
      {journal.entries.map((entry) => (
        <View key={entry.id} testID={`journal-entry-${entry.id}`} style={[styles.entry, { borderColor: colors.listItemBorder }]}>
          <Text style={[styles.date, { color: colors.icon }]}>{entry.date}</Text>
          {entry.text !== '' && <Text style={[styles.text, { color: colors.text }]}>{entry.text}</Text>}
          {entry.type === 'photo' && !entry.text && <Text style={[styles.text, { color: colors.text }]}>Photo</Text>}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  // A note may run to several lines: they start at the top.
  note: { textAlignVertical: 'top' },
  actions: { flexDirection: 'row', gap: 16 },
  action: { ...touchTarget, paddingHorizontal: 4 },
  actionText: { fontSize: 15, fontWeight: '600' },
  problem: { fontSize: 14 },
  entry: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8 },
  date: { fontSize: 13 },
  text: { fontSize: 15, marginTop: 2 },
});
