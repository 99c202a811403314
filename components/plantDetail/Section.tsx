import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { usePalette } from '@/hooks/useColorScheme';

// The pieces every tab of the plant detail is made of. A part of the result that is
// missing or of another kind costs only its own section, which says "Not available".

const NOT_AVAILABLE = 'Not available';

/** A list of texts as shown: its entries in list order, empty ones included. */
export const joined = (entries: string[]) => entries.join(', ');

export function Label({ children }: { children: string }) {
  return <Text style={sectionStyles.bold}>{children}</Text>;
}

/** A card of the tab: one of the result's sections ("section-" + id), or a card of the user's own (`testID`). */
export function Section({ id, title, children, testID }: { id: string; title: string; children: ReactNode; testID?: string }) {
  const colors = usePalette();
  return (
    <View
      testID={testID ?? `section-${id}`}
      style={[sectionStyles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}
    >
      <ThemedText type="subtitle" style={sectionStyles.sectionTitle}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

export function Body({ children }: { children: ReactNode }) {
  return <ThemedText>{children}</ThemedText>;
}

export function Unavailable() {
  return <ThemedText style={sectionStyles.unavailable}>{NOT_AVAILABLE}</ThemedText>;
}

export const sectionStyles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 16,
    marginTop: 16,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  sectionTitle: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  unavailable: { fontStyle: 'italic' },
});
