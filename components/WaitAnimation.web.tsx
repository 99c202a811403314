/*
 * Shows the looping animation once its player has loaded, and until then an empty box of the same
 * size, so the layout around it does not jump.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadAnimationPlayer } from '@/services/platform/animations.web';

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and remount.
 */
const LottieView = lazy(async () => ({ default: (await loadAnimationPlayer()).default }));

/** The looping leaf shown while an identification runs; the player arrives in its own chunk. */
export function WaitAnimation({ size = 160 }: { size?: number }) {
  const box = { width: size, height: size };
  return (
    <Suspense fallback={<View testID="wait-animation" style={[styles.animation, box]} />}>
      <LottieView
        testID="wait-animation"
        source={require('../assets/animations/identifying.json')}
        autoPlay
        loop
        style={[styles.animation, box]}
        webStyle={box}
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({ animation: { alignSelf: 'center' } });
