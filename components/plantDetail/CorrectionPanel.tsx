/*
 * Offers three ways to change a plant's name: picking another match, typing a name, or undoing an
 * earlier correction. All three end in `choose`, which hands the result to the parent through
 * `onCorrect` and closes the panel only when that resolves to true. A typed name first passes
 * `typedNameProblem`, so a rejected text never reaches the parent. Both kinds of trouble, a
 * refused text and a failed save, share the one `problem` state, so the newer message replaces the
 * older.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CardButton, formStyles } from '@/components/CardButton';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { typedNameProblem, type Correction } from '@/services/collectionData';
import type { PlantView } from '@/services/plantData';

import { sectionStyles } from './Section';

const SAVE_FAILED = 'The name could not be saved. Please try again.';

/**
 * "Not this plant?": the identification's other matches to choose from, a field to
 * type the right name, and, once corrected, the way back to the identification's name.
 */
export function CorrectionPanel({
  matches,
  corrected,
  onCorrect,
  onClose,
}: {
  /**
   * May be missing altogether, in which case no rows are drawn and a line says that there were no
   * other matches. The text field works either way.
   */
  matches: PlantView['possible_matches'];
  /**
   * Only decides whether the undo button is drawn. That button sends null through the same path as
   * a new name.
   */
  corrected: boolean;
  /** Resolves to whether the correction was saved; null takes it back. */
  onCorrect: (correction: Correction | null) => Promise<boolean>;
  onClose: () => void;
}) {
  const colors = usePalette();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  // The message is drawn on the card, so its colour is worked out against the card's colour and
  // not the page background.
  const danger = readableOn(colors.card, colors.danger);

  // The old message goes first, so it doesn't stand beside a save still under way. `onCorrect` has
  // to report a failed save as false: a rejected promise would reach neither branch, and the panel
  // would stay open without a message.
  const choose = async (correction: Correction | null) => {
    setProblem(undefined);
    if (await onCorrect(correction)) onClose();
    else setProblem(SAVE_FAILED);
  };

  // An event handler despite the `use` in its name: it calls no React hooks, so the keyboard's
  // done key and the button may both run it. Only one name can be typed, so the scientific name is
  // sent as an empty string.
  const useTyped = () => {
    const wrong = typedNameProblem(typed);
    if (wrong) setProblem(wrong);
    else void choose({ common_name: typed, scientific_name: '' });
  };

  // The index in each row's key keeps two matches with the same common name apart. A match without
  // a common name is headed by its scientific name, and the second line is then left out so that
  // the name isn't shown twice.
  return (
    <View testID="correction-panel" style={[sectionStyles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
      <ThemedText type="subtitle" style={sectionStyles.sectionTitle}>
        Not this plant?
      </ThemedText>
      <ThemedText>Choose the right plant from the other matches, or type its name.</ThemedText>
      {(matches ?? []).map((match, index) => (
        <Pressable
          key={`${index}-${match.common_name}`}
          accessibilityRole="button"
          onPress={() => void choose({ common_name: match.common_name, scientific_name: match.scientific_name })}
          style={[styles.match, { borderColor: colors.listItemBorder }]}
        >
          <Text style={[styles.matchName, { color: colors.text }]}>{match.common_name || match.scientific_name}</Text>
          {match.common_name !== '' && match.scientific_name !== '' && (
            <Text style={[styles.matchScientific, { color: colors.listItemSubText }]}>{match.scientific_name}</Text>
          )}
        </Pressable>
      ))}
      {!matches && <ThemedText style={styles.none}>The identification offered no other matches.</ThemedText>}
      <ThemedText style={[formStyles.label, styles.nameLabel]}>Plant name</ThemedText>
      <TextInput
        accessibilityLabel="Plant name"
        placeholder="Type the plant's name"
        placeholderTextColor={colors.listItemSubText}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={useTyped}
        autoCapitalize="words"
        returnKeyType="done"
        style={[formStyles.input, { color: colors.text, borderColor: colors.listItemBorder, backgroundColor: colors.background }]}
      />
      {problem && <Text style={[formStyles.problem, { color: danger }]}>{problem}</Text>}
      <View style={formStyles.buttons}>
        {corrected && <CardButton label="Undo correction" onPress={() => void choose(null)} />}
        <CardButton label="Cancel" onPress={onClose} />
        <CardButton label="Use this name" onPress={useTyped} main />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  match: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', borderWidth: 1, borderRadius: 10, padding: 10, marginTop: 8 },
  matchName: { fontSize: 16, fontWeight: '600' },
  matchScientific: { fontSize: 14, fontStyle: 'italic' },
  none: { fontStyle: 'italic', marginTop: 8 },
  nameLabel: { marginTop: 12 },
});
