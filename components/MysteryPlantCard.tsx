import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '@/components/FilledButton';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import { mediumImpact } from '@/services/platform/haptics';
import { fieldsOf, nonEmptyText, optionalList, optionalText } from '@/services/resultFields';
import { useMysteryPlant, type MysteryPlant } from '@/services/mysteryPlant';
import { getStreakData, updateStreakForToday, type StreakData } from '@/state/streak';

const PACKAGED_PICTURE = require('@/assets/images/mystery-plant.jpg');
const CARD_HEIGHT = 500;

// The turn: a spring of stiffness 100 and damping ratio 0.8 (mass 1, so damping
// 2 × 0.8 × √100 = 16), which comes to rest within about 800 ms. React Native's own
// Animated runs it on the UI thread (the native driver; the browser has none), so
// each face's angle follows the value on every frame without a library of its own.
const FLIP_SPRING = { stiffness: 100, damping: 16, mass: 1, useNativeDriver: Platform.OS !== 'web' } as const;
const angle = (from: number, to: number) => ({ inputRange: [0, 1], outputRange: [`${from}deg`, `${to}deg`] });

/** What the card shows of the day's plant (an answer kept as it came, or none): each field or its fallback. */
function shownPlant(plant: MysteryPlant | undefined) {
  const fields = fieldsOf(plant);
  // A single text in place of the list is no valid answer: the line is left out.
  const origin = optionalList(fields.origin);
  const imageUrl = nonEmptyText(fields.image_url);
  return {
    name: optionalText(fields.common_name) ?? 'Aloe Vera',
    scientificName: optionalText(fields.scientific_name) ?? 'Aloe barbadensis miller',
    description: optionalText(fields.description) ?? 'A fascinating plant with unique characteristics.',
    originLine: origin ? `\nNative to: ${origin.join(', ')}` : null,
    picture: imageUrl ? { uri: imageUrl } : PACKAGED_PICTURE,
  };
}

/**
 * The day's mystery plant on a card that turns over to reveal it; a reveal counts the
 * streak. After a failed load "Try again" makes the card anew, which loads again.
 */
export function MysteryPlantCard() {
  const [attempt, setAttempt] = useState(0);
  return <Card key={attempt} onTryAgain={() => setAttempt((n) => n + 1)} />;
}

function Card({ onTryAgain }: { onTryAgain: () => void }) {
  const colors = usePalette();
  const { plant, isLoading, error } = useMysteryPlant();
  const [flipped, setFlipped] = useState(false);
  const [streak, setStreak] = useState<StreakData>();
  const [flip] = useState(() => new Animated.Value(0));
  // The flag as of the latest tap, for steps that resume after an await.
  const flippedNow = useRef(false);
  const revealing = useRef(false);

  useEffect(() => {
    let shown = true;
    // Once per card, beside the plant load.
    const loadStreakData = async () => {
      const record = await getStreakData();
      if (shown) setStreak(record);
    };
    void loadStreakData();
    return () => {
      shown = false;
    };
  }, []);

  const frontStyle = { transform: [{ perspective: 1000 }, { rotateY: flip.interpolate(angle(0, 180)) }] };
  const backStyle = { transform: [{ perspective: 1000 }, { rotateY: flip.interpolate(angle(180, 360)) }] };

  const handleCardFlip = async () => {
    if (isLoading || error) return;
    // While a reveal's streak update runs the card has not started its turn yet;
    // a tap then is ignored, so the card always ends on the face the flag names.
    if (revealing.current) return;
    mediumImpact();
    const next = !flippedNow.current;
    flippedNow.current = next;
    setFlipped(next);
    if (next) {
      revealing.current = true;
      try {
        setStreak(await updateStreakForToday());
      } finally {
        revealing.current = false;
      }
    }
    // From wherever the value is now, so a tap mid-turn reverses from the angle reached.
    Animated.spring(flip, { toValue: flippedNow.current ? 1 : 0, ...FLIP_SPRING }).start();
  };

  const cardColors = { backgroundColor: colors.background };

  if (isLoading) {
    return (
      <View style={[styles.card, styles.centred, cardColors]} testID="mystery-plant-card">
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <Text style={[styles.stateText, { color: colors.text }]}>Loading today&apos;s mystery plant...</Text>
      </View>
    );
  }

  // The failure's own text is the developer's (it stays in the log); the user gets a way to try again.
  if (error) {
    return (
      <View style={[styles.card, styles.centred, cardColors]} testID="mystery-plant-card">
        <Text style={[styles.stateText, { color: colors.text }]}>Oops! Couldn&apos;t load today&apos;s mystery plant.</Text>
        <FilledButton label="Try again" onPress={onTryAgain} colors={colors} />
      </View>
    );
  }

  const { name, scientificName, description, originLine: origin, picture } = shownPlant(plant);
  const showBadge = typeof streak?.currentStreak === 'number' && streak.currentStreak > 0;

  return (
    <Pressable
      testID="mystery-plant-card"
      style={[styles.card, cardColors]}
      onPress={handleCardFlip}
      accessibilityRole="button"
      accessibilityLabel={
        flipped
          ? `Mystery plant: ${name}. Tap to turn the card back`
          : `Reveal today's mystery plant${showBadge ? `. Current streak ${streak?.currentStreak}` : ''}`
      }
      accessibilityState={{ expanded: flipped }}
    >
      {/* Both faces fill the card; the one turned away takes no touches, so a drag
          on the front never scrolls the hidden back. */}
      <Animated.View
        testID="mystery-plant-front"
        style={[styles.face, cardColors, frontStyle, { pointerEvents: flipped ? 'none' : 'auto' }]}
        aria-hidden={flipped}
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <ThemedText type="title" style={[styles.frontTitle, { color: colors.activeGreen }]}>
              Today&apos;s Mystery Plant
            </ThemedText>
            <Text style={[styles.dimmed, { color: colors.text }]}>Reveal it with a tap! 👆</Text>
          </View>
          {showBadge && (
            <View style={styles.streak}>
              <Text style={[styles.streakLabel, { color: colors.text }]}>Current streak</Text>
              <View style={[styles.badge, { backgroundColor: colors.activeGreen }]}>
                <Text style={[styles.badgeText, { color: readableOn(colors.activeGreen, '#FFFFFF') }]}>
                  {`🔥 ${streak?.currentStreak}`}
                </Text>
              </View>
            </View>
          )}
        </View>
        <Image testID="mystery-plant-picture" source={picture} style={styles.picture} resizeMode="cover" />
      </Animated.View>

      <Animated.View
        testID="mystery-plant-back"
        style={[styles.face, cardColors, backStyle, { pointerEvents: flipped ? 'auto' : 'none' }]}
        aria-hidden={!flipped}
      >
        <View style={[styles.panel, { borderColor: colors.activeGreen }]}>
          {/* A long description scrolls inside the panel. A drag scrolls (the scroll
              view takes over the touch and the card's press is cancelled); a tap
              still reaches the card and turns it back. Nested scrolling lets it
              scroll inside the Home screen's own scroll view on Android. */}
          <ScrollView
            testID="mystery-plant-back-scroll"
            nestedScrollEnabled
            style={styles.panelScroll}
            contentContainerStyle={styles.panelContent}
          >
            <ThemedText type="title" style={[styles.centredText, { color: colors.activeGreen }]}>
              {name}
            </ThemedText>
            <Text style={[styles.scientific, { color: colors.text }]}>{scientificName}</Text>
            <Text style={[styles.heading, { color: colors.activeGreen }]}>About this plant</Text>
            <Text style={[styles.body, { color: colors.text }]}>{description}</Text>
            {origin !== null && <Text style={[styles.origin, { color: colors.text }]}>{origin}</Text>}
            <Text style={[styles.foot, { color: colors.text }]}>Tap to flip back 🔄</Text>
          </ScrollView>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, borderRadius: 20, overflow: 'hidden', marginVertical: 12 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateText: { fontSize: 16, marginTop: 12, textAlign: 'center' },
  face: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden', borderRadius: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, gap: 12 },
  headerText: { flex: 1 },
  frontTitle: { fontSize: 24, lineHeight: 30 },
  dimmed: { fontSize: 14, opacity: 0.7, marginTop: 4 },
  streak: { alignItems: 'center' },
  streakLabel: { fontSize: 12, marginBottom: 4 },
  badge: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: 'bold', fontSize: 15 },
  picture: { flex: 1, width: '100%' },
  panel: { flex: 1, margin: 16, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  panelScroll: { flex: 1 },
  // Grows to the panel's height: short content is centred, long content scrolls.
  panelContent: { flexGrow: 1, padding: 20, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  scientific: { fontStyle: 'italic', fontSize: 16, marginTop: 4, textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'left', alignSelf: 'stretch' },
  origin: { fontStyle: 'italic', opacity: 0.7, fontSize: 14, alignSelf: 'stretch' },
  foot: { opacity: 0.6, fontSize: 13, marginTop: 20 },
});
