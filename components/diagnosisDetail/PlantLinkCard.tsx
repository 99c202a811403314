/*
 * Draws the link between a diagnosis and a plant, and lets the user set, change or remove it. The
 * card keeps no state: the linked plant, the search text, the matching plants and the open or
 * closed choice all arrive in `link`, and each press or keystroke calls one of its functions.
 * Opening the plant is the exception, handed to the parent through `onOpenPlant`.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CardButton } from '@/components/CardButton';
import { SearchField } from '@/components/SearchField';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import type { useDiagnosisPlant } from '@/hooks/useDiagnosisPlant';
import { secondLine } from '@/services/plantNames';

import { Card } from './Card';

/**
 * Taken from the hook's return type, so a change to what the hook returns shows up here as a type
 * error. The import is type-only: the caller runs the hook and passes in its result.
 */
type PlantLink = ReturnType<typeof useDiagnosisPlant>;

/**
 * The plant the diagnosis was made for: its name (opening its detail) with "Remove
 * link", or "Which plant is this?", which lists the collection's plants to choose from.
 */
export function PlantLinkCard({ link, onOpenPlant }: { link: PlantLink; onOpenPlant: (plantId: string) => void }) {
  const colors = usePalette();
  // The plant's name sits directly on the card, so its green is adjusted for contrast with the
  // card colour.
  const accent = readableOn(colors.card, colors.activeGreen);

  // `plant` and `choosing` vary independently. With a plant, its name and buttons stay in view
  // even while the choice is open beneath them; without one, the opening button gives way to the
  // choice. Inside the choice, undefined `choices` means a spinner, and an empty list means a
  // message that depends on the trimmed query: a query of spaces only reads as an empty
  // collection, not as a failed search. The list may be cut short: with 20 choices and a
  // `matchCount` of 35, the note says "20 of 35 shown".
  return (
    <Card title="🌿 Plant">
      {link.plant ? (
        <View style={styles.linked}>
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenPlant(link.plant!.id)}
            style={styles.plant}
            testID="linked-plant"
          >
            <Text style={[styles.plantName, { color: accent }]}>{link.plant.name}</Text>
            {link.plant.room && <Text style={[styles.meta, { color: colors.listItemSubText }]}>{`🏠 ${link.plant.room}`}</Text>}
          </Pressable>
          <View style={styles.buttons}>
            <CardButton label="Change plant" onPress={link.openChoice} />
            <CardButton label="Remove link" onPress={() => void link.removeLink()} />
          </View>
        </View>
      ) : (
        !link.choosing && (
          <View style={styles.buttons}>
            <CardButton label="Which plant is this?" onPress={link.openChoice} />
          </View>
        )
      )}
      {link.choosing && (
        <View style={styles.choice} testID="plant-choice">
          <ThemedText type="defaultSemiBold">Which plant is this?</ThemedText>
          <View style={styles.row}>
            <SearchField label="Search plants" value={link.query} onChangeText={link.setQuery} colors={colors} />
          </View>
          {link.choices === undefined ? (
            <ActivityIndicator color={colors.activeGreen} />
          ) : link.choices.length === 0 ? (
            <ThemedText>
              {link.query.trim() === '' ? 'Your collection is empty.' : `No plants match "${link.query.trim()}"`}
            </ThemedText>
          ) : (
            link.choices.map((row) => (
              <Pressable
                key={row.record.id}
                accessibilityRole="button"
                onPress={() => void link.choose(row.record.id)}
                style={[styles.option, { borderColor: colors.listItemBorder }]}
              >
                <Text style={[styles.optionName, { color: colors.text }]} numberOfLines={2}>
                  {row.names.title}
                </Text>
                <Text style={[styles.meta, { color: colors.listItemSubText }]} numberOfLines={1}>
                  {[secondLine(row.names, ''), row.room].filter(Boolean).join(' · ')}
                </Text>
              </Pressable>
            ))
          )}
          {link.choices && link.matchCount > link.choices.length && (
            <ThemedText
              style={styles.more}
            >{`${link.choices.length} of ${link.matchCount} shown: search to find others.`}</ThemedText>
          )}
          <View style={styles.buttons}>
            <CardButton label="Cancel" onPress={link.closeChoice} />
          </View>
        </View>
      )}
    </Card>
  );
}

/**
 * The plant's name and each option have a minimum height, so they remain easy to press even when
 * there is no room or second name to show below the title.
 */
const styles = StyleSheet.create({
  linked: { gap: 4 },
  plant: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  plantName: { fontSize: 17, fontWeight: '700' },
  meta: { fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The buttons' text lines up with the card's; their touch targets reach into the margin.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginLeft: -8 },
  choice: { gap: 8 },
  option: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  optionName: { fontSize: 16, fontWeight: '600' },
  more: { fontSize: 13, fontStyle: 'italic' },
});
