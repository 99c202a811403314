import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_TOUCH_TARGET, touchTarget } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { markWelcomeViewed } from '@/services/flags';
import { outboundLinks } from '@/services/links';
import { logger } from '@/services/logger';
import { showTitled } from '@/services/platform/alerts';
import { requestCameraPermission } from '@/services/platform/camera';
import { openAddress } from '@/services/platform/linking';

const PAGES = [
  {
    title: 'Take a Picture',
    subtitle: 'Easily identify plants by snapping a photo.',
    image: require('@/assets/images/snap-preview.jpeg'),
  },
  {
    title: 'View Plant Info',
    subtitle: 'Get detailed information about your plants.',
    image: require('@/assets/images/identify-preview.jpeg'),
  },
  {
    title: 'Build Your Collection',
    subtitle: 'Keep track of all your plants in one place.',
    image: require('@/assets/images/collection-preview.jpeg'),
  },
];
const LAST_PAGE = PAGES.length - 1;

async function askForCamera(): Promise<void> {
  const status = await requestCameraPermission();
  if (status !== 'granted') showTitled('Permission required', 'Camera access is needed to identify plants.');
}

export default function WelcomeScreen() {
  const colors = usePalette();
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const completing = useRef(false);

  const handleWelcomeComplete = async () => {
    try {
      await markWelcomeViewed();
      await askForCamera();
    } catch (error) {
      // The flag is not written again: the welcome simply shows at the next start.
      logger.error('Failed to save welcome status', error);
      try {
        await askForCamera();
      } catch (again) {
        logger.error('Failed to save welcome status', again);
      }
    }
    // Not waiting for the alert: it stays over the Home tab until dismissed.
    router.replace('/(tabs)');
  };

  const handleNextPage = async () => {
    if (page < LAST_PAGE) {
      setPage(page + 1);
      return;
    }
    // A second "Start Now" while the first is still completing is ignored.
    if (completing.current) return;
    completing.current = true;
    await handleWelcomeComplete();
  };

  const current = PAGES[page];
  // Square, within the width, and leaving room for the texts on short screens.
  const imageSize = Math.max(120, Math.min(width - 48, 340, Math.round(height * 0.4)));

  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView style={styles.content}>
        {/* The pages' texts wrap differently (a long title takes two lines on narrow
            screens): they are centred in the space above, and the dots, the button
            and the consent area are laid out from the bottom, so the button stays
            in the same place on every page. */}
        <ScrollView style={styles.pageArea} contentContainerStyle={styles.page}>
          <Image
            testID="welcome-image"
            source={current.image}
            resizeMode="contain"
            style={[styles.image, { width: imageSize, height: imageSize }]}
          />
          <ThemedText type="title" style={styles.centred}>
            {current.title}
          </ThemedText>
          <ThemedText type="subtitle" style={[styles.centred, styles.subtitle]}>
            {current.subtitle}
          </ThemedText>
        </ScrollView>

        <View style={styles.controls}>
          <View style={styles.dots}>
            {PAGES.map((p, index) => (
              <View
                key={p.title}
                testID={index === page ? 'welcome-dot-current' : 'welcome-dot'}
                style={[styles.dot, { backgroundColor: index === page ? colors.tint : colors.tabIconDefault }]}
              />
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            onPress={handleNextPage}
            style={[styles.button, { backgroundColor: colors.buttonBackground }]}
          >
            <Text style={[styles.buttonText, { color: colors.buttonText }]}>{page < LAST_PAGE ? 'Next' : 'Start Now'}</Text>
          </Pressable>

          {/* Fixed height, so the button keeps its place when the line appears. */}
          <View style={styles.consentArea}>
            {page === LAST_PAGE && (
              // The line flows as pieces, so that each link is a touch target of its
              // own size (a link nested in a text is only as tall as the text) and
              // never breaks over two lines.
              <View style={styles.consent} testID="welcome-consent">
                <Text style={[styles.consentText, { color: colors.tabIconDefault }]}>
                  By continuing to use the app you agree to our
                </Text>
                <ConsentLink text="Terms" color={colors.tint} onPress={() => openAddress(outboundLinks.terms)} />
                <Text style={[styles.consentText, { color: colors.tabIconDefault }]}>and</Text>
                <View style={styles.lastPiece}>
                  <ConsentLink text="Privacy Policy" color={colors.tint} onPress={() => openAddress(outboundLinks.privacy)} />
                  <Text style={[styles.consentText, { color: colors.tabIconDefault }]}>.</Text>
                </View>
              </View>
            )}
          </View>
        </View>
      </SafeAreaView>
    </ThemedView>
  );
}

function ConsentLink({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={touchTarget}>
      <Text style={[styles.consentText, styles.link, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 24 },
  pageArea: { flex: 1 },
  // Grows to the area's height, so short content is centred and long content scrolls.
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 24 },
  image: { borderRadius: 24, marginBottom: 32 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 12 },
  controls: { alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 8, marginTop: 32, marginBottom: 32 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  button: { alignSelf: 'stretch', borderRadius: 14, paddingVertical: 16, alignItems: 'center' },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
  // Room for the line in two rows of touch targets, as it wraps on phones.
  consentArea: { minHeight: 2 * MIN_TOUCH_TARGET, justifyContent: 'center' },
  consent: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 4 },
  consentText: { fontSize: 12, textAlign: 'center', lineHeight: 18 },
  lastPiece: { flexDirection: 'row', alignItems: 'center' },
  link: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
