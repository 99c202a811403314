/*
 * Stacks the plant screens without a header, sliding in from the right.
 */
import { Stack } from 'expo-router/stack';

export default function PlantLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
