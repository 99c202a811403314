import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** A light tap for tab presses; the phone may ignore it. */
export function tapFeedback(): void {
  if (Platform.OS === 'web') return;
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

/** One impact of medium strength, not waited for. */
export function mediumImpact(): void {
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}
