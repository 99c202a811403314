import { StyleSheet, Text, View } from 'react-native';

import { CardButton } from '@/components/CardButton';
import { ThemedText } from '@/components/ThemedText';
import { usePalette } from '@/hooks/useColorScheme';
import type { PlantNotes } from '@/services/collectionData';
import type { PlantNames } from '@/services/plantNames';

import { sectionStyles } from './Section';

/**
 * The plant's names: the shown name as the heading (under a nickname, the common name
 * beneath it), the scientific name in italics, and after a correction the name the
 * identification gave. Then the room and notes the user added, and the controls that
 * change them.
 */
export function NameCard({
  names,
  notes,
  onEdit,
  onCorrect,
}: {
  names: PlantNames;
  notes: PlantNotes | undefined;
  onEdit: () => void;
  onCorrect: () => void;
}) {
  const colors = usePalette();
  return (
    <View testID="name-card" style={[sectionStyles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
      <ThemedText type="title" accessibilityRole="header">
        {names.nickname ? names.title : names.commonName}
      </ThemedText>
      {names.nickname && names.commonName !== '' && <ThemedText style={styles.common}>{names.commonName}</ThemedText>}
      <Text style={[styles.scientific, { color: colors.icon }]}>{names.scientificName}</Text>
      {names.identifiedAs && (
        <Text style={[styles.identifiedAs, { color: colors.listItemSubText }]}>{`Identified as ${names.identifiedAs}`}</Text>
      )}
      {notes?.room && <ThemedText style={styles.room}>{`🏠 ${notes.room}`}</ThemedText>}
      {notes?.notes && (
        <ThemedText testID="plant-notes" style={styles.notes}>
          {notes.notes}
        </ThemedText>
      )}
      <View style={styles.controls}>
        <CardButton label="Edit" onPress={onEdit} />
        <CardButton label="Not this plant?" onPress={onCorrect} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  common: { fontSize: 18, marginTop: 2 },
  scientific: { fontSize: 18, fontStyle: 'italic', marginTop: 4, flexShrink: 1 },
  identifiedAs: { fontSize: 14, marginTop: 6 },
  room: { marginTop: 8 },
  notes: { marginTop: 8 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, marginLeft: -8 },
});
