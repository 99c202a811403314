/*
 * Plays a bundled Lottie animation in a square box, looping from mount, with no preparation needed
 * beforehand.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import type { WaitAnimations } from './waitAnimation.types';

/**
 * `size` sets both sides: omitted, the box is 160 by 160.
 */
export const WaitAnimation = (({ size = 160 }) => (
  <LottieView
    testID="wait-animation"
    source={require('../../assets/animations/identifying.json')}
    autoPlay
    loop
    style={[styles.animation, { width: size, height: size }]}
    webStyle={{ width: size, height: size }}
  />
)) satisfies WaitAnimations['WaitAnimation'];

/** The phone's player is part of the app: nothing to get ready. */
export const prepareAnimations = (() => undefined) satisfies WaitAnimations['prepareAnimations'];

/**
 * `alignSelf` overrides the parent's `alignItems` for this view alone; the size varies per use, so
 * it is set inline.
 */
const styles = StyleSheet.create({ animation: { alignSelf: 'center' } });
