import { DarkTheme, DefaultTheme, router, ThemeProvider, usePathname } from 'expo-router';
import { Stack } from 'expo-router/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { IconGlyphs } from '@/components/IconSymbol';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useCareReminders } from '@/hooks/useCareReminders';
import { useColorScheme } from '@/hooks/useColorScheme';
import { buildSettings, releaseProfile } from '@/services/config';
import { hasViewedWelcome } from '@/services/flags';
import { logger } from '@/services/logger';
import { finishPendingDeletions } from '@/services/plantDeletion';
import { useAppFonts } from '@/services/platform/fonts';
import { prepareAnimations } from '@/services/platform/waitAnimation';
import { hideSplash, holdSplash, revealStartScreen } from '@/services/platform/splash';
import { releaseProblems } from '@/services/releaseCheck';

// Before the first drawing: keep the splash up until the app is ready.
holdSplash();
prepareAnimations();

type WelcomeDecision = 'undecided' | 'show' | 'skip';

// The web build's pages are rendered ahead of time, Home included, and arrive drawn;
// the first render in the browser must draw the same, so there the stack is drawn
// as soon as the font is there and the flag, read right after, only decides whether
// the welcome screen replaces it. The phone draws nothing until both have ended.
const DRAWN_BEFORE_FLAG = Platform.OS === 'web';

const SPACE_MONO = { SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') };
// On the web the icon font is one of the page's fonts too: the pages then carry it
// (preloaded) and draw their icons ahead of time, as the browser's first render does.
const FONTS = Platform.OS === 'web' ? { ...SPACE_MONO, ...IconGlyphs.font } : SPACE_MONO;

// A production build made with development settings would send every photo to an
// address no phone reaches: it says so and goes no further.
const refusal = releaseProblems(releaseProfile, buildSettings);

export default function RootLayout() {
  return refusal.length > 0 ? <RefusedStart problems={refusal} /> : <AppRoot />;
}

function RefusedStart({ problems }: { problems: string[] }) {
  useEffect(() => {
    logger.error('This build cannot start:', problems.join(' '));
    hideSplash();
    revealStartScreen();
  }, [problems]);
  return (
    <ThemedView style={styles.refusal} testID="refused-start">
      <ThemedText type="subtitle">This build cannot start</ThemedText>
      {problems.map((problem) => (
        <ThemedText key={problem}>{problem}</ThemedText>
      ))}
      <ThemedText>
        It is a production build made without the project&apos;s backend settings. Build it again with them set.
      </ThemedText>
    </ThemedView>
  );
}

function AppRoot() {
  const colorScheme = useColorScheme();
  const [fontLoaded, fontError] = useAppFonts(FONTS);
  const [decision, setDecision] = useState<WelcomeDecision>('undecided');
  const redirected = useRef(false);
  const pathname = usePathname();

  useEffect(() => {
    hasViewedWelcome().then(
      (viewed) => setDecision(viewed ? 'skip' : 'show'),
      (error: unknown) => {
        logger.error('Failed to read welcome status', error);
        setDecision('show');
      },
    );
  }, []);

  // Plants deleted just before the app was last closed lose their photos now.
  useEffect(() => {
    void finishPendingDeletions();
  }, []);

  const drawn = fontLoaded && !fontError && (decision !== 'undecided' || DRAWN_BEFORE_FLAG);

  useEffect(() => {
    if (!drawn || decision === 'undecided') return;
    hideSplash();
    if (decision === 'show' && !redirected.current) {
      redirected.current = true;
      router.replace('/welcome');
    }
  }, [drawn, decision]);

  // Start-up has settled once the screen it decided on is in front.
  const settled = decision === 'skip' || (decision === 'show' && pathname === '/welcome');
  useEffect(() => {
    if (drawn && settled) revealStartScreen();
  }, [drawn, settled]);
  useCareReminders(drawn && settled);

  // A font that cannot load is fatal: hand it to the error handling of the view
  // tree; the splash stays and the stack is never drawn.
  if (fontError) throw fontError;
  if (!drawn) return null;

  return (
    <ThemeProvider value={colorScheme === 'dark' ? DarkTheme : DefaultTheme}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="welcome" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="plant" />
        <Stack.Screen name="settings" />
        <Stack.Screen name="+not-found" options={{ title: 'Oops!' }} />
      </Stack>
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  refusal: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});
