import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import type { Palette } from '@/constants/Colors';
import { plantNames, resultNamesOf, secondLine, type PlantNames } from '@/services/plantNames';
import { calendarDate, nonEmptyText } from '@/services/resultFields';
import type { SavedPlant } from '@/services/savedLists';

export interface SavedItemProps {
  item: SavedPlant;
  /** The names the row shows, with what the user added; without them, the result's own. */
  names?: PlantNames;
  colors: Palette;
  isManageMode: boolean;
  isSelected: boolean;
  onSelectItem: (id: string) => void;
}

function SavedItemView({ item, names, colors, isManageMode, isSelected, onSelectItem }: SavedItemProps) {
  const shown = useMemo(() => names ?? plantNames(resultNamesOf(item.plantData), undefined), [item, names]);
  const title = shown.title;
  // Under a nickname the common name; else the scientific name when there, else the day the record was saved.
  const subtitle = secondLine(shown, calendarDate(item.timestamp));
  const photoUri = nonEmptyText(item.localImageUri);
  const selected = isManageMode && isSelected;
  return (
    <Pressable
      testID={`saved-item-${item.id}`}
      accessibilityRole={isManageMode ? 'checkbox' : 'button'}
      // aria-checked also reaches the web build, which ignores accessibilityState.
      aria-checked={isManageMode ? isSelected : undefined}
      accessibilityLabel={title}
      onPress={() => onSelectItem(item.id)}
      style={[
        listRowStyles.card,
        styles.border,
        { backgroundColor: colors.listItemBackground, borderColor: selected ? colors.activeGreen : colors.listItemBorder },
      ]}
    >
      {isManageMode && (
        <View
          testID="saved-item-checkbox"
          style={[
            styles.checkbox,
            isSelected ? { backgroundColor: colors.activeGreen, borderColor: colors.activeGreen } : { borderColor: colors.icon },
          ]}
        >
          {isSelected && <Text style={[styles.checkmark, { color: colors.listItemBackground }]}>✓</Text>}
        </View>
      )}
      <LocalImage uri={photoUri} style={styles.thumbnail} />
      <View style={styles.texts}>
        <Text style={[listRowStyles.title, { color: colors.listItemText }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.listItemSubText }]} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

// Rows re-render only when their own record or selection changes (long lists).
export const SavedItem = memo(SavedItemView);

/** A list row's card and its first line, shared by the lists of plants (saved, due for care). */
export const listRowStyles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, marginHorizontal: 16, marginVertical: 6, borderRadius: 12 },
  title: { fontSize: 16, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  // Wide enough to show the selection.
  border: { borderWidth: 2 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkmark: { fontSize: 16, fontWeight: 'bold', lineHeight: 18 },
  thumbnail: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#00000010' },
  texts: { flex: 1, marginLeft: 12 },
  subtitle: { fontSize: 14, marginTop: 4 },
});
