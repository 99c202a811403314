/*
 * Shows the photos taken so far and lets the user remove one. The parent owns the list: a press
 * reports only the photo's position, and the view changes once a shorter list comes back in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { photoLabelOf } from '@/constants/diagnosisSteps';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

const REMOVE_COLOR = '#FF3B30';

/**
 * The photos held so far, one under the other, each with a remove button and the
 * label of its position: after a removal the later photos take their new positions' labels.
 */
export function CapturedPhotos({ images, onRemove }: { images: readonly { uri: string }[]; onRemove: (index: number) => void }) {
  // The key joins position and address, so the same photo held twice still gets two distinct keys.
  // Removing the first of three moves the others from 1 and 2 to 0 and 1, which changes their keys
  // and mounts them anew. The 3 in the heading is fixed text: every image passed in is drawn.
  return (
    <View style={styles.captured}>
      <ThemedText type="defaultSemiBold">{`Captured Images (${images.length}/3)`}</ThemedText>
      {images.map((image, index) => (
        <View key={`${index}:${image.uri}`} style={styles.capturedItem} testID={`captured-image-${index}`}>
          <View>
            <LocalImage uri={image.uri} style={styles.capturedPhoto} testID={`captured-photo-${index}`} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${photoLabelOf(index)}`}
              onPress={() => onRemove(index)}
              style={styles.removeButton}
            >
              <IconSymbol name="xmark.circle.fill" size={40} color={REMOVE_COLOR} />
            </Pressable>
          </View>
          <ThemedText style={styles.photoLabel}>{photoLabelOf(index)}</ThemedText>
        </View>
      ))}
    </View>
  );
}

/**
 * The remove button is placed against the inner view that wraps only the photo, so it stays in the
 * photo's corner whatever the label's height. A radius of half its side makes it a circle.
 */
const styles = StyleSheet.create({
  captured: { gap: 12 },
  capturedItem: { gap: 6 },
  capturedPhoto: { width: '100%', height: 200, borderRadius: 12 },
  removeButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'white',
    borderRadius: MIN_TOUCH_TARGET / 2,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { textAlign: 'center', fontWeight: '600' },
});
