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

/** The photo just taken, fitted whole into a square, with "Retake" and "Use Photo" under it. */
export function PhotoReview({ uri, onRetake, onUse }: PhotoReviewProps) {
  const colors = usePalette();
  return (
    <SafeAreaView style={styles.review}>
      <LocalImage testID="captured-photo" uri={uri} style={styles.reviewImage} resizeMode="contain" />
      <View style={styles.reviewButtons}>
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  review: { flex: 1, justifyContent: 'center', padding: 16, gap: 24 },
  reviewImage: { width: '100%', aspectRatio: 1 },
  reviewButtons: { flexDirection: 'row', gap: 16 },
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
