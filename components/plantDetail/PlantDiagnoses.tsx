/*
 * Lists a plant's saved diagnoses as rows that can be pressed. Each record is decoded while
 * rendering for its disease name and date, and a press hands only the record's id to `onOpen`,
 * leaving navigation to the parent. Nothing is sorted here, so the order shown is the order of the
 * list passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { decodeSavedDiagnosis } from '@/services/diagnosisData';
import type { SavedDiagnosis } from '@/services/savedLists';

import { Section } from './Section';

/** The diagnoses tied to the plant, newest first, each opening its disease detail. */
export function PlantDiagnoses({ diagnoses, onOpen }: { diagnoses: readonly SavedDiagnosis[]; onOpen: (id: string) => void }) {
  const colors = usePalette();
  // Without diagnoses the whole section goes, heading included.
  if (diagnoses.length === 0) return null;
  return (
    <Section id="plant-diagnoses" title="🩺 Diagnoses">
      {diagnoses.map((record) => {
        // Decoding is for display only; the key, the test id and the press all use the id of the
        // stored record, which therefore has to be unique in the list.
        const { diagnosis, savedOn } = decodeSavedDiagnosis(record);
        return (
          <Pressable
            key={record.id}
            accessibilityRole="button"
            testID={`plant-diagnosis-${record.id}`}
            onPress={() => onOpen(record.id)}
            style={[styles.row, { borderColor: colors.listItemBorder }]}
          >
            <View style={styles.texts}>
              <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
                {diagnosis.disease_name}
              </Text>
              <Text style={[styles.date, { color: colors.listItemSubText }]}>{savedOn}</Text>
            </View>
            <IconSymbol name="chevron.right" size={22} color={colors.icon} />
          </Pressable>
        );
      })}
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, paddingVertical: 8 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  date: { fontSize: 13 },
});
