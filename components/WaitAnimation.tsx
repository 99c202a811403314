/*
 * Plays a bundled Lottie animation in a square box, starting on mount and repeating until
 * unmounted; the size sets both sides, 160 by default.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

/** The looping leaf shown while an identification runs. */
export function WaitAnimation({ size = 160 }: { size?: number }) {
  return (
    <LottieView
      testID="wait-animation"
      source={require('../assets/animations/identifying.json')}
      autoPlay
      loop
      style={[styles.animation, { width: size, height: size }]}
      webStyle={{ width: size, height: size }}
    />
  );
}

const styles = StyleSheet.create({ animation: { alignSelf: 'center' } });
