import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, router, ThemeProvider } from 'expo-router';
import { Stack } from 'expo-router/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import 'react-native-reanimated';

import { useColorScheme } from '@/hooks/useColorScheme';
import { hasViewedWelcome } from '@/services/flags';
import { logger } from '@/services/logger';
import { prepareAnimations } from '@/services/platform/animations';
import { hideSplash, holdSplash } from '@/services/platform/splash';

// Before the first drawing: keep the splash up until the app is ready.
holdSplash();
prepareAnimations();

type WelcomeDecision = 'undecided' | 'show' | 'skip';

export default function RootLayout() {
  const colorScheme = useColorScheme();
  const [fontLoaded, fontError] = useFonts({
    SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
  });
  const [decision, setDecision] = useState<WelcomeDecision>('undecided');
  const redirected = useRef(false);

  useEffect(() => {
    hasViewedWelcome().then(
      (viewed) => setDecision(viewed ? 'skip' : 'show'),
      (error: unknown) => {
        logger.error('Failed to read welcome status', error);
        setDecision('show');
      },
    );
  }, []);

  const ready = fontLoaded && !fontError && decision !== 'undecided';

  useEffect(() => {
    if (!ready) return;
    hideSplash();
    if (decision === 'show' && !redirected.current) {
      redirected.current = true;
      router.replace('/welcome');
    }
  }, [ready, decision]);

  // A font that cannot load is fatal: hand it to the error handling of the view
  // tree; the splash stays and the stack is never drawn.
  if (fontError) throw fontError;
  if (!ready) return null;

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
