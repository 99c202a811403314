import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WaitAnimations } from './waitAnimation.types';

type LottieModule = typeof import('./animationPlayer.web');

let player: Promise<LottieModule> | undefined;

/**
 * The web animation player is a large module (about 500 KB of script) that only the
 * identification's wait view needs, so it is loaded apart from the start-up bundle.
 */
function loadAnimationPlayer(): Promise<LottieModule> {
  player ??= import('./animationPlayer.web').catch((error: unknown) => {
    player = undefined;
    throw error;
  });
  return player;
}

const LottieView = lazy(async () => ({ default: (await loadAnimationPlayer()).default }));

/** The player arrives in its own chunk; until then an empty box of the same size. */
export const WaitAnimation = (({ size = 160 }) => {
  const box = { width: size, height: size };
  return (
    <Suspense fallback={<View testID="wait-animation" style={[styles.animation, box]} />}>
      <LottieView
        testID="wait-animation"
        source={require('../../assets/animations/identifying.json')}
        autoPlay
        loop
        style={[styles.animation, box]}
        webStyle={box}
      />
    </Suspense>
  );
}) satisfies WaitAnimations['WaitAnimation'];

/** Fetches the player once the app has started, so the first wait view has it at hand. */
export const prepareAnimations = (() => {
  // Not while the pages are rendered ahead of time, outside a browser.
  if (typeof window === 'undefined') return;
  setTimeout(() => void loadAnimationPlayer().catch(() => undefined), 1000);
}) satisfies WaitAnimations['prepareAnimations'];

const styles = StyleSheet.create({ animation: { alignSelf: 'center' } });
