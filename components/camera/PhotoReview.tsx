/*
 * Shows a photo with two choices under it and sizes the photo from measured layout. Two layout
 * handlers store the room's size and the buttons' height, and each render derives the square's
 * side from them. The photo therefore starts with no size and gets its real one after the first
 * layout events.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconSymbol } from '@/components/IconSymbol';
import { LocalImage } from '@/components/LocalImage';
import { usePalette } from '@/hooks/useColorScheme';

interface PhotoReviewProps {
  uri: string;
  onRetake: () => void;
  onUse: () => void;
}

/**
 * The photo just taken, fitted whole into a square, with "Retake" and "Use Photo" under
 * it. The square is as large as the room above the buttons allows, so that they stay on
 * the screen of a tablet or an unfolded phone held either way.
 */
export function PhotoReview({ uri, onRetake, onUse }: PhotoReviewProps) {
  const colors = usePalette();
  // Measured on a view with `flex: 1`, whose size comes from the screen and not from the photo, so
  // a new side does not set off another round of measuring.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const [buttonsHeight, setButtonsHeight] = useState(0);
  // A room of 400 by 700 with buttons 50 high gives min(400, 626) = 400; one of 800 by 360 gives
  // min(800, 286) = 286. Before the first layout the sum is min(0, -24), and the outer max turns
  // that into 0 instead of a negative size.
  const side = Math.max(0, Math.floor(Math.min(room.width, room.height - buttonsHeight - GAP)));
  return (
    <SafeAreaView style={styles.review}>
      <View
        style={styles.room}
        onLayout={({ nativeEvent: { layout } }) => setRoom({ width: layout.width, height: layout.height })}
      >
        <LocalImage
          testID="captured-photo"
          uri={uri}
          style={[styles.photo, { width: side, height: side }]}
          resizeMode="contain"
        />
        <View style={styles.reviewButtons} onLayout={({ nativeEvent: { layout } }) => setButtonsHeight(layout.height)}>
          <Pressable
            accessibilityRole="button"
            onPress={onRetake}
            style={[styles.reviewButton, { backgroundColor: colors.card, borderColor: colors.icon, borderWidth: 1 }]}
          >
            <IconSymbol name="arrow.triangle.2.circlepath" size={22} color={colors.text} />
            <Text style={[styles.reviewButtonText, { color: colors.text }]}>Retake</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onUse}
            style={[styles.reviewButton, { backgroundColor: colors.buttonBackground }]}
          >
            <IconSymbol name="checkmark" size={22} color={colors.buttonText} />
            <Text style={[styles.reviewButtonText, { color: colors.buttonText }]}>Use Photo</Text>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Used both as the space between photo and buttons and in the sum for the side; the two must agree
 * or the buttons are pushed out of the room.
 */
const GAP = 24;

const styles = StyleSheet.create({
  review: { flex: 1, padding: 16 },
  room: { flex: 1, justifyContent: 'center', gap: GAP },
  photo: { alignSelf: 'center' },
  reviewButtons: { flexDirection: 'row', gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  reviewButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
  },
  reviewButtonText: { fontSize: 16, fontWeight: '600' },
});
