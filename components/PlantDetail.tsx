import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { CareTab } from '@/components/plantDetail/CareTab';
import { IdentifyTab } from '@/components/plantDetail/IdentifyTab';
import { LearnTab } from '@/components/plantDetail/LearnTab';
import { sectionStyles } from '@/components/plantDetail/Section';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import type { PlantView } from '@/services/plantData';

// The view of one stored result, decoded (decodePlantData): the photo and the names,
// then the result spread over three tabs, one component each.

type PlantDetailTab = 'identify' | 'care' | 'learn';

const TABS: { key: PlantDetailTab; label: string; emoji: string }[] = [
  { key: 'identify', label: 'Identify', emoji: '🔍' },
  { key: 'care', label: 'Care', emoji: '🌿' },
  { key: 'learn', label: 'Learn', emoji: '📚' },
];

/**
 * The photo, then every field of the decoded result as an input of the same name.
 * A screen that shows what the user added gives its own name card, the cards under it,
 * a note for the Care tab and the plant's own care at its top.
 */
type PlantDetailProps = PlantView & {
  imageUrl: { uri: string | undefined };
  nameCard?: ReactNode;
  extras?: ReactNode;
  careNote?: string;
  /** The plant's own care, at the top of the Care tab. */
  yourCare?: ReactNode;
};

export function PlantDetail(props: PlantDetailProps) {
  const colors = usePalette();
  const [selectedTab, setSelectedTab] = useState<PlantDetailTab>('identify');
  const { imageUrl, common_name, scientific_name, nameCard, extras, careNote, yourCare } = props;

  const renderTabButton = ({ key, label, emoji }: (typeof TABS)[number]) => {
    const selected = key === selectedTab;
    // White, unless the scheme's tint is too light for it (the dark one is).
    const color = selected ? readableOn(colors.tint, '#FFFFFF') : colors.text;
    return (
      <Pressable
        key={key}
        testID={`tab-${key}`}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        onPress={() => setSelectedTab(key)}
        style={[styles.tabButton, selected && { backgroundColor: colors.tint }]}
      >
        <Text style={[styles.tabEmoji, { color }]}>{emoji}</Text>
        <Text style={[styles.tabLabel, { color }]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.container}>
      <LocalImage testID="plant-photo" uri={imageUrl?.uri} style={styles.photo} resizeMode="cover" />
      {nameCard ?? (
        <View style={[sectionStyles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
          <ThemedText type="title">{common_name}</ThemedText>
          <Text style={[styles.scientific, { color: colors.icon }]}>{scientific_name}</Text>
        </View>
      )}
      {extras}
      <View accessibilityRole="tablist" style={[styles.tabBar, { backgroundColor: colors.background }]}>
        {TABS.map(renderTabButton)}
      </View>
      {selectedTab === 'identify' && <IdentifyTab plant={props} />}
      {selectedTab === 'care' && <CareTab plant={props} note={careNote} yourCare={yourCare} />}
      {selectedTab === 'learn' && <LearnTab plant={props} />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', paddingHorizontal: 16, paddingBottom: 32 },
  photo: { width: '100%', height: 300, borderRadius: 16, backgroundColor: '#00000010' },
  scientific: { fontSize: 18, fontStyle: 'italic', marginTop: 4, flexShrink: 1 },
  tabBar: { flexDirection: 'row', marginTop: 16, borderRadius: 12, padding: 4 },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabEmoji: { fontSize: 20 },
  tabLabel: { fontSize: 14, fontWeight: '600', marginTop: 2 },
});
