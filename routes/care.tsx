/*
 * Shows the care tasks in sections, with the reminders panel and a button to water everything
 * above them. useCareToday holds the tasks and carries out done, water all and undo;
 * useReminderSwitch separately holds the state of the reminders. Loading, failure and the list
 * exclude one another, in that order. The bar telling what was just logged stands outside that
 * choice, below whichever of them is drawn.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CareTaskRow } from '@/components/care/CareTaskRow';
import { RemindersPanel } from '@/components/care/RemindersPanel';
import { IconSymbol } from '@/components/IconSymbol';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET, touchTarget } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { useCareToday } from '@/hooks/useCareToday';
import { usePalette } from '@/hooks/useColorScheme';
import { useReminderSwitch } from '@/hooks/useReminderSwitch';
import type { CareRow, CareSection } from '@/services/care/careToday';

/**
 * The key comes from the row itself and not from its position, so the remaining rows keep their
 * identity when a finished one leaves the list.
 */
const keyOf = (row: CareRow) => row.key;

export default function CareScreen() {
  const colors = usePalette();
  const goBack = useBackOr('/');
  const care = useCareToday();
  // Has a busy flag of its own: switching reminders on does not block the care tasks, nor the
  // other way round.
  const reminders = useReminderSwitch();

  // care.busy goes to each row and must be in the dependencies, or rows already drawn would not
  // learn that they are disabled. The same flag disables Water all and Undo, so no second care
  // action can be started from here while one is running.
  const renderItem = useCallback(
    ({ item }: { item: CareRow }) => <CareTaskRow row={item} colors={colors} disabled={care.busy} onDone={care.done} />,
    [colors, care.busy, care.done],
  );
  // Painted in the screen's background colour, so the titles blend in with the page in either
  // scheme. They scroll away with their rows, as sticky headers are turned off on the list.
  const renderSectionHeader = useCallback(
    ({ section }: { section: CareSection }) => (
      <Text accessibilityRole="header" style={[styles.section, { color: colors.text, backgroundColor: colors.background }]}>
        {section.title}
      </Text>
    ),
    [colors],
  );

  // Given to the list as its header, so it scrolls with the tasks. A list draws its header even
  // when it has no sections, so the reminders panel stays within reach when nothing needs care.
  // Water all appears only when at least one watering is counted, and fades to half opacity while
  // busy, since disabled alone does not change how a Pressable looks.
  const header = (
    <View>
      <RemindersPanel
        status={reminders.status}
        busy={reminders.busy}
        colors={colors}
        onTurnOn={() => void reminders.turnOn()}
        onOpenSettings={reminders.openPhoneSettings}
      />
      {care.wateringCount > 0 && (
        <Pressable
          accessibilityRole="button"
          disabled={care.busy}
          onPress={() => void care.waterAll()}
          style={[styles.waterAll, { backgroundColor: colors.buttonBackground, opacity: care.busy ? 0.5 : 1 }]}
        >
          <IconSymbol name="drop.circle" size={20} color={colors.buttonText} />
          <Text style={[styles.waterAllText, { color: colors.buttonText }]}>Water all</Text>
        </Pressable>
      )}
    </View>
  );

  // The title row lies outside the three-way choice below it, so the user can go back while tasks
  // load or after a failure. Both safe area edges are kept here, unlike on the tab screens, which
  // ask for the top one only: this route has no tab bar beneath it. The logged bar comes after the
  // list in the column, so it takes its own space and does not cover the last rows.
  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
        <View style={styles.top}>
          <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={goBack} style={styles.back}>
            <IconSymbol name="chevron.left" size={24} color={colors.activeGreen} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Care today
          </Text>
        </View>
        {care.loading ? (
          <View style={styles.centered} testID="care-loading">
            <ActivityIndicator size="large" color={colors.activeGreen} />
          </View>
        ) : care.failure ? (
          <View style={styles.centered}>
            <Text style={[styles.failure, { color: readableOn(colors.background, colors.danger) }]}>{care.failure}</Text>
          </View>
        ) : (
          <SectionList
            testID="care-list"
            sections={care.sections}
            keyExtractor={keyOf}
            renderItem={renderItem}
            renderSectionHeader={renderSectionHeader}
            ListHeaderComponent={header}
            ListEmptyComponent={<ThemedText style={styles.empty}>Nothing needs care today.</ThemedText>}
            stickySectionHeadersEnabled={false}
            initialNumToRender={12}
            windowSize={7}
            contentContainerStyle={styles.listContent}
          />
        )}
        {care.logged && (
          <View
            testID="care-logged"
            style={[styles.logged, { backgroundColor: colors.card, borderColor: colors.listItemBorder }]}
          >
            <Text style={[styles.loggedText, { color: colors.text }]} numberOfLines={2}>
              {care.logged.text}
            </Text>
            <Pressable accessibilityRole="button" disabled={care.busy} onPress={() => void care.undo()} style={styles.undoButton}>
              <Text style={[styles.undo, { color: colors.activeGreen }]}>Undo</Text>
            </Pressable>
          </View>
        )}
      </SafeAreaView>
    </ThemedView>
  );
}

/**
 * Water all has a minHeight and no fixed height, so it can grow when the phone is set to larger
 * text. In the logged bar, loggedText takes the width that is left over, so a long message wraps,
 * to two lines at most, and does not push Undo off the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  title: { fontSize: 32, fontWeight: 'bold' },
  // A touch target of its own size around the arrow, reaching into the margins so the
  // arrow and the title keep their places.
  back: { ...touchTarget, marginLeft: -12, marginVertical: -12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 16, textAlign: 'center' },
  waterAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: 12,
    borderRadius: 24,
  },
  waterAllText: { fontSize: 16, fontWeight: '600' },
  section: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4 },
  empty: { textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
  listContent: { paddingBottom: 24 },
  logged: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  loggedText: { flex: 1, fontSize: 15 },
  undoButton: { ...touchTarget, paddingHorizontal: 8 },
  undo: { fontSize: 16, fontWeight: 'bold' },
});
