/*
 * Draws one care task as a card with the plant's photo, its texts and a "Done" button. The texts
 * arrive ready to show; only the colour of the status is decided here. A press hands the whole row
 * back through `onDone`, so one function can serve a whole list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { listRowStyles } from '@/components/SavedItem';
import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';
import type { CareRow } from '@/services/care/careToday';

export interface CareTaskRowProps {
  row: CareRow;
  colors: Palette;
  disabled: boolean;
  onDone: (row: CareRow) => void;
}

function CareTaskRowView({ row, colors, disabled, onDone }: CareTaskRowProps) {
  // 0 means not overdue and keeps the quiet text colour; an `overdueBy` of 2 switches the status
  // to the danger colour, adjusted through `readableOn` for the card's background.
  const overdue = row.overdueBy > 0;
  return (
    <View
      testID={`care-row-${row.key}`}
      style={[
        listRowStyles.card,
        styles.border,
        { backgroundColor: colors.listItemBackground, borderColor: colors.listItemBorder },
      ]}
    >
      <LocalImage uri={row.photoUri} style={styles.photo} />
      <View style={styles.texts}>
        <Text style={[listRowStyles.title, { color: colors.listItemText }]} numberOfLines={2}>
          {row.plantName}
        </Text>
        <Text style={[styles.task, { color: colors.listItemText }]}>{row.task}</Text>
        <Text
          style={[
            styles.status,
            { color: overdue ? readableOn(colors.listItemBackground, colors.danger) : colors.listItemSubText },
          ]}
        >
          {row.status}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Done: ${row.task}, ${row.plantName}`}
        disabled={disabled}
        onPress={() => onDone(row)}
        style={[styles.done, { backgroundColor: colors.buttonBackground, opacity: disabled ? 0.5 : 1 }]}
      >
        <Text style={[styles.doneText, { color: colors.buttonText }]}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props by identity, so it spares a redraw only if the caller keeps `row`, `colors`
 * and `onDone` the same objects between renders. An inline `onDone` would undo it.
 */
export const CareTaskRow = memo(CareTaskRowView);

/**
 * `texts` takes the width left between the 56 wide photo and the button, so a long name wraps, and
 * is cut after two lines, instead of pushing the button off the card.
 */
const styles = StyleSheet.create({
  border: { borderWidth: 1 },
  photo: { width: 56, height: 56, borderRadius: 8, backgroundColor: '#00000010' },
  texts: { flex: 1, marginHorizontal: 12 },
  task: { fontSize: 15, marginTop: 2 },
  status: { fontSize: 13, marginTop: 2 },
  done: { ...touchTarget, paddingHorizontal: 16, borderRadius: 24 },
  doneText: { fontSize: 15, fontWeight: '600' },
});
